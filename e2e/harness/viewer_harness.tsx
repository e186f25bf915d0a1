// A list of thumbnails on the real shell that open the real image viewer; the phone's back key
// is pressed through the platform's lifecycle, as the Android shell would.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/constants/constants';
import { S } from '../../src/generated/l10n';
import { Navigator, NavigatorView, Route } from '../../src/platform/navigator';
import { appPlatform } from '../../src/app_platform';
import { FakeLifecycle } from '../../src/platform/lifecycle';
import { ImageViewer, ImageViewerArgs } from '../../src/pages/common_pages/image_viewer';
import { setPlatform } from '../../src/platform/registry';
import { H } from '../../src/utils/helper';
import { flyOut, heroPlace } from '../../src/widgets/hero';
import '../../src/theme.css';
import '../../src/app.css';

/**
 * Eight rows of at least 128 px each, 80 for the picture and 48 for padding, come to 1024 px or
 * more, so the list scrolls on a phone-sized screen.
 */
const colours = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#f39c12'];
/**
 * The SVG has to be encoded: a bare '#' would start the URL's fragment and cut the picture off at
 * its colour. '#c0392b' travels as '%23c0392b'.
 */
const picture = (c: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="${c}"/><circle cx="60" cy="40" r="25" fill="white"/></svg>`)}`;

declare global {
  interface Window {
    pressBack_: () => void;
    dropFirst_: () => void;
  }
}

/**
 * A tap hands flyOut the thumbnail, its tag, a callback that pushes the viewer without a route
 * transition, and a check of whether the viewer's image has loaded. That check is false, not an
 * error, while the viewer is not in the document yet.
 */
function Screen() {
  // Tags are given once, when the list is first built, so after a drop the remaining rows keep
  // their keys and hero tags: the first row is then 'pic-1', not a renumbered 'pic-0'.
  const [rows, setRows] = useState(() => colours.map((c, i) => ({ tag: `pic-${i}`, src: picture(c) })));
  // The updater form works on the latest rows, so two calls in a row drop two; on an empty list it
  // changes nothing visible.
  window.dropFirst_ = () => setRows((r) => r.slice(1));
  return (
    <div data-screen="harness" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, background: '#1e5c55' }} />
      <div data-testid="list" style={{ flex: 1, overflowY: 'auto' }}>
        {rows.map((r) => (
          <div key={r.tag} style={{ padding: 24 }}>
            <img
              alt=""
              data-testid="thumb"
              data-tag={r.tag}
              src={r.src}
              ref={heroPlace(r.tag)}
              style={{ width: 120, height: 80, borderRadius: 10 }}
              onClick={(e) =>
                flyOut(
                  e.currentTarget,
                  r.tag,
                  () => void navigator.pushRoute(new Route({ transition: 'none', build: () => <ImageViewer args={new ImageViewerArgs(r.src, r.tag)} /> })),
                  () => !!document.querySelector<HTMLImageElement>('[data-testid="viewer_image"]')?.complete,
                )
              }
            />
          </div>
        ))}
      </div>
    </div>
  );
}

const lifecycle = new FakeLifecycle();
// The lifecycle comes after the spread so that it replaces the platform's own. The same instance
// is kept in a constant, as pressBack_ must act on the object the app was given.
setPlatform({ ...appPlatform(), lifecycle });
window.pressBack_ = () => lifecycle.pressBack();
await H.instance.initSharedPreference();
await S.load(Constants.currentLocale);
const navigator = new Navigator({ home: () => <Screen /> });
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={navigator} />);
