export { CustomTextInput, type CustomTextInputProps } from './CustomTextInput';
export { FooterTabBar, type FooterTabBarProps } from './FooterTabBar';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { LoadingOverlay, type LoadingOverlayProps } from './LoadingOverlay';
export { PICTURES, type PictureName } from './pictures';
export { PlaceholderTexts } from './PlaceholderTexts';
export * from './placeholders';
export { useAppTheme } from './useAppTheme';
