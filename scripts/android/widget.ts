/**
 * The home-screen widget "Cisterns" in the generated project: its receiver (not exported; the
 * system reaches it through the widget update broadcast), its provider description with the sizes,
 * the 30-minute update period and the preview picture, the provider class, and the app's link
 * scheme on the main activity, which the widget's rows open.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findAll, getAttributeValue } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { APP_SCHEME, CISTERNS_WIDGET_NAME } from '../../src/cisterns/widget/widgetContent';

type Document = ReturnType<typeof parseDocument>;
type Element = ReturnType<typeof findAll>[number];

/**
 * Each value is compared as an exact string with the generated XML, so the update period has to
 * read "1800000" (30 × 60 × 1000 ms) there, and "vertical|horizontal" would not match.
 */
const PROVIDER: Record<string, string> = {
  'android:minWidth': '110dp',
  'android:minHeight': '40dp',
  'android:resizeMode': 'horizontal|vertical',
  'android:updatePeriodMillis': String(30 * 60 * 1000),
  'android:widgetCategory': 'home_screen',
};

/**
 * The search goes through every depth and includes the nodes passed in, so passing `[receiver]`
 * confines it to that receiver's subtree.
 */
const elements = (name: string, within: Element[] | Document['children']) =>
  findAll((node) => node.name === name, within);

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Returns one message per problem, and an empty list when everything matches. `root` is the
 * checkout that holds the source picture, while `main` is the generated project's
 * `android/app/src/main` folder, from which `manifest` was parsed.
 */
export function checkWidget(root: string, main: string, manifest: Document): string[] {
  const problems: string[] = [];
  const lower = CISTERNS_WIDGET_NAME.toLowerCase();
  const receiver = elements('receiver', manifest.children).find(
    (node) => getAttributeValue(node, 'android:name') === `.widget.${CISTERNS_WIDGET_NAME}`,
  );
  // The checks just below need the receiver element, so without one this single problem is
  // returned and the file and link checks are skipped too.
  if (receiver === undefined) return [`no receiver for the widget "${CISTERNS_WIDGET_NAME}"`];
  // The attribute has to be written out: a receiver without it yields undefined and is reported as
  // well.
  if (getAttributeValue(receiver, 'android:exported') !== 'false') {
    problems.push('the widget receiver is exported');
  }
  const actions = elements('action', [receiver]).map((node) =>
    getAttributeValue(node, 'android:name'),
  );
  if (!actions.includes('android.appwidget.action.APPWIDGET_UPDATE')) {
    problems.push('the widget receiver takes no widget updates');
  }
  const provider = elements('meta-data', [receiver]).find(
    (node) => getAttributeValue(node, 'android:name') === 'android.appwidget.provider',
  );
  // With no provider entry the receiver stands in, so the lookup still has an element to read and
  // the same message covers a missing entry and a wrong resource.
  if (
    getAttributeValue(provider ?? receiver, 'android:resource') !== `@xml/widgetprovider_${lower}`
  ) {
    problems.push('the widget receiver names no provider description');
  }

  const providerPath = join(main, 'res/xml', `widgetprovider_${lower}.xml`);
  if (!existsSync(providerPath)) problems.push(`no ${providerPath}`);
  else {
    // XML mode keeps the case of names such as `android:minWidth`, which HTML parsing would lower.
    // If the file has no `appwidget-provider`, `description` is undefined and all five attributes
    // and the preview are reported.
    const description = elements(
      'appwidget-provider',
      parseDocument(readFileSync(providerPath, 'utf8'), { xmlMode: true }).children,
    )[0];
    for (const [attribute, expected] of Object.entries(PROVIDER)) {
      const value = description && getAttributeValue(description, attribute);
      if (value !== expected)
        problems.push(`the widget's ${attribute} is "${value}", not "${expected}"`);
    }
    const preview = description && getAttributeValue(description, 'android:previewImage');
    if (preview !== `@drawable/${lower}_preview`)
      problems.push('the widget has no preview picture');
  }
  const previewPath = join(main, 'res/drawable', `${lower}_preview.png`);
  // Equal hashes mean a byte-for-byte copy, so a re-encoded picture that looks the same still
  // fails.
  if (!existsSync(previewPath)) problems.push('the widget preview picture is not in the project');
  else if (sha256(previewPath) !== sha256(join(root, 'assets/widget-preview.png'))) {
    problems.push('the widget preview picture is not assets/widget-preview.png');
  }

  const providerClass = join(
    main,
    'java/tech/quellan/water/widget',
    `${CISTERNS_WIDGET_NAME}.java`,
  );
  if (!existsSync(providerClass)) problems.push('the widget has no provider class');

  const activity = elements('activity', manifest.children).find(
    (node) => getAttributeValue(node, 'android:name') === '.MainActivity',
  );
  // Without a main activity the list is empty, so that case ends as the missing-link problem below
  // instead of an exception.
  const schemes = elements('data', activity ? [activity] : []).map((node) =>
    getAttributeValue(node, 'android:scheme'),
  );
  if (!schemes.includes(APP_SCHEME)) problems.push(`the app takes no ${APP_SCHEME}:// links`);
  return problems;
}
