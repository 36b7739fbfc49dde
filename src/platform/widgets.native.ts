import {
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  type WidgetTaskHandler,
} from 'react-native-android-widget';

import type { HomeScreenWidgets, WidgetRenderer } from './HomeScreenWidgets';

/**
 * What the system asks of the widget task: a widget placed, resized or due for its update is drawn
 * anew; a removed one needs nothing, and a tap opens the app or a link without the task.
 */
export function widgetTaskHandler(render: WidgetRenderer): WidgetTaskHandler {
  return async ({ widgetAction, widgetInfo, renderWidget }) => {
    if (
      widgetAction === 'WIDGET_ADDED' ||
      widgetAction === 'WIDGET_UPDATE' ||
      widgetAction === 'WIDGET_RESIZED'
    ) {
      renderWidget(await render({ width: widgetInfo.width, height: widgetInfo.height }));
    }
  };
}

export const androidHomeScreenWidgets: HomeScreenWidgets = {
  redraw: (name, render) =>
    requestWidgetUpdate({
      widgetName: name,
      renderWidget: ({ width, height }) => render({ width, height }),
    }),
  registerTask: (render) => registerWidgetTaskHandler(widgetTaskHandler(render)),
};
