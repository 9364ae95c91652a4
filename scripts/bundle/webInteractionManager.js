// What the stack navigator takes from react-native in the browser (see
// metro.config.js).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
