/**
 * What the UI toolkit gives pages beyond React: one navigator with named routes and
 * results, the back key, dialogs, sheets and toasts over it, change notifiers with a
 * provider lookup, a page view with kept-alive pages, the app lifecycle and the
 * design-unit scaling.
 */
export * from './navigator';
export * from './navigator_host';
export * from './route_context';
export * from './will_pop_scope';
export * from './back_key';
export * from './dialogs';
export * from './toast';
export * from './overlay';
export * from './change_notifier';
export * from './page_view';
export * from './lifecycle';
export * from './design_units';
export * from './cancel';
export * from './errors';
export * from './first_frame';
export * from './post_frame';
export * from './text_editing_controller';
