import { type ComponentType } from 'react';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { SignupScreen } from '../account/SignupScreen';
import { HomeScreen } from '../hotels/HomeScreen';
import { HotelScreen } from '../hotels/HotelScreen';
import { OutletScreen } from '../hotels/OutletScreen';
import { LanguageScreen } from '../account/LanguageScreen';
import { AboutUsScreen } from '../pages/AboutUsScreen';
import { CustomPageScreen } from '../pages/CustomPageScreen';
import { PointsScreen } from '../points/PointsScreen';
import { type ScreenProps } from '../navigation/navigation';
import { type RouteName } from '../navigation/routes';
import { SplashScreen } from './SplashScreen';

/** The component drawn for each route. */
export const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  SplashScreen,
  LoginScreen,
  HomeScreen,
  ProfileScreen,
  SignupScreen,
  ForgotPasswordScreen,
  CustomPageScreen,
  HotelScreen,
  PointsScreen,
  OutletScreen,
  AboutUsScreen,
  LanguageScreen,
};
