import { config } from '../config';
import { type HotelImage, type Outlet } from '../backend/records';

/** A hotel picture's address: `image_url`, or `url` when that is empty or absent; '' for none. */
export const hotelPictureAddress = (image: HotelImage | undefined): string =>
  image?.image_url || image?.url || '';

/** The address of an outlet's picture at `index`; '' for none. */
export const outletPictureAddress = (images: Outlet['images'] | undefined, index: number): string =>
  images?.data?.[index]?.url ?? '';

/** A picture to load by address, the placeholder picture in place of an empty one. */
export const pictureOr = (address: string | undefined, placeholder: string): { uri: string } => ({
  uri: address || placeholder,
});

export const dealPicture = (address: string | undefined) => pictureOr(address, config.DEAL_PLACEHOLDER_URL);
export const outletPicture = (address: string | undefined) =>
  pictureOr(address, config.OUTLET_PLACEHOLDER_URL);
// A hotel without pictures is left to us: it shows the larger of the two placeholders.
export const hotelPicture = (address: string | undefined) => pictureOr(address, config.DEAL_PLACEHOLDER_URL);
