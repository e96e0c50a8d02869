export { CardPlaceholder } from './CardPlaceholder';
export { CarouselPlaceholder } from './CarouselPlaceholder';
export { FieldPlaceholder } from './FieldPlaceholder';
export { PicturePlaceholder } from './PicturePlaceholder';
export { type PlaceholderProps, SHIMMER } from './shimmer';
export { TitlePlaceholder } from './TitlePlaceholder';
