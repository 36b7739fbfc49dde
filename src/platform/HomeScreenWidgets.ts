import type { ReactElement } from 'react';

/** A placed widget's size in dp, as the launcher gives it. */
export type WidgetSize = { width: number; height: number };

/** Draws a widget for a size: a tree of the widget library's components. */
export type WidgetRenderer = (size: WidgetSize) => Promise<ReactElement>;

/** The app's widgets on the phone's home screen (Android only; elsewhere there are none). */
export type HomeScreenWidgets = {
  /** Redraws every placed widget of this name. */
  redraw(name: string, render: WidgetRenderer): Promise<void>;
  /**
   * Draws the widgets when the system asks for it (a widget placed or resized, and its update
   * period), also while the app is not running.
   */
  registerTask(render: WidgetRenderer): void;
};

export const noHomeScreenWidgets: HomeScreenWidgets = {
  redraw: () => Promise.resolve(),
  registerTask: () => undefined,
};
