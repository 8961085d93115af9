/**
 * The app's own controls. Importing this module registers every one of them
 * under "pacetrail.ui", so page markup can name them, together with the
 * framework controls that page markup names directly.
 */
import '../corvenna/ui/web/InfiniteScrollPanel';
import '../corvenna/ui/web/Panel';
import '../corvenna/ui/web/TabPages';
import '../corvenna/ui/web/TabStrip';
import '../corvenna/ui/web/Toolbar';
import '../corvenna/ui/web/ToolbarButton';

export { Button } from './Button';
export { CheckBox } from './CheckBox';
export { DateNative } from './DateNative';
export { Header } from './Header';
export { Image } from './Image';
export { IMAGE_WRAPPER_IMAGE_LOADED, ImageWrapper } from './ImageWrapper';
export { NAVIGATION_BUTTONS, NavigationBar } from './NavigationBar';
export { ProfileImageLoaderMixin, type ProfileImageTarget } from './ProfileImageLoaderMixin';
export { ProfileImageWindowHeader } from './ProfileImageWindowHeader';
export type { ProfilePictures } from './profileImage';
export { Svg } from './Svg';
export { SvgKeyPropertyMixin } from './SvgKeyPropertyMixin';
export { TabPage } from './TabPage';
export { ToolbarSplitter } from './ToolbarSplitter';
export { coverPlacement, type CoverPlacement } from './coverLayout';
export { substituteTheme } from './theme';
