// The screens a browser start does not draw first, fetched as one chunk after the first screen is up.
export { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
export { ProfileScreen } from '../account/ProfileScreen';
export { SignupScreen } from '../account/SignupScreen';
export { HomeScreen } from '../hotels/HomeScreen';
export { HotelScreen } from '../hotels/HotelScreen';
export { OutletScreen } from '../hotels/OutletScreen';
export { LanguageScreen } from '../account/LanguageScreen';
export { AboutUsScreen } from '../pages/AboutUsScreen';
export { CustomPageScreen } from '../pages/CustomPageScreen';
export { PointsScreen } from '../points/PointsScreen';
