import { QVNavigator, QVRoute, type RouteBuilder, type SheetLook, DEFAULT_BARRIER_COLOR } from './navigator';

export interface ShowDialogOptions {
  builder: RouteBuilder;
  /** CSS colour of the barrier; black at 54 % by default. */
  barrierColor?: string;
  /** A tap on the barrier asks the dialog to close (through its back handlers); default true. */
  barrierDismissible?: boolean;
  name?: string;
  arguments?: unknown;
}

/**
 * Shows a dialog centred over a barrier and yields the value it is popped with (none
 * when the back key or the barrier closed it). The content closes it with
 * `QVNavigator.pop(value)`.
 */
export function showDialog<T = unknown>(options: ShowDialogOptions): Promise<T | undefined> {
  const route = new QVRoute<T>(options.builder, {
    kind: 'dialog',
    name: options.name,
    arguments: options.arguments,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: options.barrierDismissible ?? true,
  });
  return QVNavigator.push(route);
}

export interface ShowSheetOptions extends SheetLook {
  builder: RouteBuilder;
  barrierColor?: string;
  /** A tap on the barrier closes the sheet; default true. */
  isDismissible?: boolean;
  name?: string;
  arguments?: unknown;
}

/** Shows a sheet at the bottom over a barrier and yields the value it is popped with. */
export function showModalBottomSheet<T = unknown>(options: ShowSheetOptions): Promise<T | undefined> {
  const route = new QVRoute<T>(options.builder, {
    kind: 'sheet',
    name: options.name,
    arguments: options.arguments,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: options.isDismissible ?? true,
    sheet: { backgroundColor: options.backgroundColor, isScrollControlled: options.isScrollControlled, borderRadius: options.borderRadius },
  });
  return QVNavigator.push(route);
}
