// The root of the gesture system on the phone: react-native-gesture-handler
// (the stack navigator's swipe-back runs on it).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
