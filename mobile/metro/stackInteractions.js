// All that React Navigation's stack reads from React Native's namespace, so that in the browser it does not
// pull in every export of react-native-web (lists, switches, check boxes) through `import * as`.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
