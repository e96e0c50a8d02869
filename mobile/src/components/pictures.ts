/* eslint-disable @typescript-eslint/no-require-imports -- bundled pictures are required by path */
import { type ImageSourcePropType } from 'react-native';

/** The app's built-in pictures (the login background and the logo are the store's, in settingSlice). */
export const PICTURES = {
  /** The white back arrow of the header bar. */
  baseline_arrow_back_ios_white_18dp: require('../../assets/images/baseline_arrow_back_ios_white_18dp.png'),
  /** The white sign-out icon of the profile screen's header bar. */
  baseline_signout_white_36dp: require('../../assets/images/baseline_signout_white_36dp.png'),
  /** Tab icons of the bottom bar, white. */
  home: require('../../assets/images/tab_home.png'),
  points: require('../../assets/images/tab_points.png'),
  profile: require('../../assets/images/tab_profile.png'),
  /** Field icons, white, for forms over the background picture. */
  email: require('../../assets/images/email.png'),
  password: require('../../assets/images/password.png'),
  user: require('../../assets/images/user.png'),
  phone: require('../../assets/images/phone.png'),
  /** Round sign-in buttons. */
  google: require('../../assets/images/social/google.png'),
  facebook: require('../../assets/images/social/facebook.png'),
  apple: require('../../assets/images/social/apple.png'),
  /** Illustrations of the deal sheet and the claim and redeem forms. */
  coupon: require('../../assets/images/coupon.png'),
  receipt: require('../../assets/images/receipt.png'),
  bill: require('../../assets/images/bill.png'),
  key: require('../../assets/images/key.png'),
  /** Previous / next buttons over a picture. */
  prev: require('../../assets/images/prev.png'),
  next: require('../../assets/images/next.png'),
  /** The points screen's balance picture. */
  reward: require('../../assets/images/reward.png'),
  /** The language screen's logo and row picture. */
  lang_logo: require('../../assets/images/lang_logo.png'),
  /** The chosen language's mark, in #00aced. */
  check: require('../../assets/images/check.png'),
  /** The profile picture until the guest has one. */
  camera_placeholder: require('../../assets/images/camera_placeholder.png'),
} as const satisfies Record<string, ImageSourcePropType>;

export type PictureName = keyof typeof PICTURES;
