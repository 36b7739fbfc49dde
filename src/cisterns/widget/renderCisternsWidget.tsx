import type { Clock } from '../../api/clock';
import type { JsonFile } from '../../api/JsonFile';
import { readLastKnownFile } from '../../api/LastKnownStore';
import { readWidgetCisterns } from '../../api/WidgetList';
import type { WidgetRenderer } from '../../platform/HomeScreenWidgets';
import { CisternsWidget } from './CisternsWidget';
import { widgetContent } from './widgetContent';

type Files = { widgetFile: JsonFile; lastKnownFile: JsonFile; clock: Clock };

/**
 * Draws the widget from the two files alone, as the system's widget task does while the app is
 * not running: the cisterns of the widget file and the levels of the last-known file.
 */
export function cisternsWidgetRenderer({
  widgetFile,
  lastKnownFile,
  clock,
}: Files): WidgetRenderer {
  return async function drawCisternsWidget(size) {
    const [list, stored] = await Promise.all([
      readWidgetCisterns(widgetFile),
      readLastKnownFile(lastKnownFile),
    ]);
    return <CisternsWidget content={widgetContent(list, stored, clock.now())} size={size} />;
  };
}
