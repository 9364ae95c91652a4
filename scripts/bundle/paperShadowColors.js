// The one colour react-native-paper's shadow helper reads from its MD2
// palette, which it imports whole by name space (see metro.config.js).
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
