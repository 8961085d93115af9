/** The public face of corvenna: import from here. */

// core
export {
  classFactory,
  REGISTER_PROPERTY_DEFAULT_OVERRIDES,
  type AnyConstructor,
  type ClassDefinition,
  type CreatedClass,
  type CvnConstructor,
  type Mixin,
  type MixinDefinition,
  type MixinInstances,
  type RegisterPropertyDefaultOverridesEvent,
} from './core/classFactory';
export {
  CvnObject,
  allPropertiesOf,
  classMetadataGet,
  type ClassMetadata,
  type CvnEvent,
  type CvnEventHandler,
  type CvnObjectInit,
  type DefaultsProvider,
} from './core/CvnObject';
export {
  PropertyConversionError,
  attributeNameToPropertyName,
  convertAttributeText,
  kindOf,
  prop,
  type PropertyAccessors,
  type PropertyChange,
  type PropertyDeclaration,
  type PropertyKind,
  type TypedProperty,
  type PropertyTable,
  type PropertyValues,
  type ValueOf,
} from './core/propertyTypes';
export { warnOnce } from './core/devWarnings';

// text
export { format } from './text/format';
export { formatDate, parseLocalDateTime, type DatePattern } from './text/dateFormat';

// ui
export {
  Application,
  PAGE_CONTAINER_CLASS,
  START_PAGE_ID,
  WINDOW_HEADER_CLASS,
  type ApplicationClickHandler,
  type ApplicationInit,
  type ApplicationPlatform,
} from './ui/Application';
export {
  BACK_ACTION_CLASS,
  CURRENT_PAGE_CLASS,
  MAP_SERVER_PAGE_URL,
  PageManager,
  type MapServerPageUrlEvent,
  type PageManagerOptions,
  type PageSource,
} from './ui/PageManager';

// ui/web
export { CONTROL_SHOW, Control, cvnControlGet, type ControlConstructor, type ControlInit, type PageVariableHost } from './ui/web/Control';
export { ControlLoadingIndicator } from './ui/web/ControlLoadingIndicator';
export { PAGE_SWIPE, Page, type PageInit, type PageSwipeFields } from './ui/web/Page';
export { SWIPE_MIN_DISTANCE_PX, swipeDirectionOf, watchSwipeGestures, type SwipeDirection } from './ui/web/swipeGesture';
export { TAB_PAGES_ACTIVE_TAB_CHANGED, TabPages, type ActiveTabChangedFields } from './ui/web/TabPages';
export {
  INFINITE_SCROLL_LOAD_MORE,
  InfiniteScrollPanel,
  SCROLL_ANIMATION_MS,
  type LoadMoreFields,
  type LoadMoreLocation,
} from './ui/web/InfiniteScrollPanel';
export { NotFoundPage, type NotFoundPageInit } from './ui/web/NotFoundView';
export { Dialog, type DialogButtonStyle, type DialogResult } from './ui/web/Dialog';
export { ErrorDialog, displayErrorDialogAsync } from './ui/web/ErrorDialog';
export { MessageDialog } from './ui/web/MessageDialog';
export { Menu, MenuItem, type MenuInit } from './ui/web/Menu';
export { FullPageLoader, fullPageLoader } from './ui/web/FullPageLoader';

// launch
export { LAUNCH_APPLICATION, corvennaEvents, launch } from './launch';
