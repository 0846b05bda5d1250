import { QVNavigator, QVRoute, type RouteBuilder, type RouteKind, type SheetLook } from './navigator';

/** What dialogs and sheets share: their content, the barrier's colour and how the route is named. */
interface OverlayOptions {
  builder: RouteBuilder;
  /** CSS colour of the barrier; black at 54 % by default. */
  barrierColor?: string;
  name?: string;
  arguments?: unknown;
}

export interface ShowDialogOptions extends OverlayOptions {
  /** A tap on the barrier asks the dialog to close (through its back handlers); default true. */
  barrierDismissible?: boolean;
}

/**
 * Shows a dialog centred over a barrier and yields the value it is popped with (none
 * when the back key or the barrier closed it). The content closes it with
 * `QVNavigator.pop(value)`.
 */
export function showDialog<T = unknown>(options: ShowDialogOptions): Promise<T | undefined> {
  return pushOverlay<T>('dialog', options, options.barrierDismissible);
}

export interface ShowSheetOptions extends OverlayOptions, SheetLook {
  /** A tap on the barrier closes the sheet; default true. */
  isDismissible?: boolean;
}

/** Shows a sheet at the bottom over a barrier and yields the value it is popped with. */
export function showModalBottomSheet<T = unknown>(options: ShowSheetOptions): Promise<T | undefined> {
  const { backgroundColor, isScrollControlled, borderRadius } = options;
  return pushOverlay<T>('sheet', options, options.isDismissible, { backgroundColor, isScrollControlled, borderRadius });
}

/** Pushes a barriered route; the route itself supplies the default barrier colour and dismissal. */
function pushOverlay<T>(kind: RouteKind, options: OverlayOptions, barrierDismissible: boolean | undefined, sheet?: SheetLook): Promise<T | undefined> {
  const { builder, name, arguments: args, barrierColor } = options;
  return QVNavigator.push(new QVRoute<T>(builder, { kind, name, arguments: args, barrierColor, barrierDismissible, sheet }));
}
