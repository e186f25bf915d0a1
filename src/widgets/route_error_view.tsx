import type { CSSProperties } from 'react';
import { S } from '../generated/l10n';
import { isCodeFetchFailure } from '../platform/load_once';
import { useNavigator, useRoute } from '../platform/navigator';
import { DefaultScaffold } from './default_scaffold';

const button: CSSProperties = {
  minWidth: 120,
  padding: '10px 24px',
  border: 'none',
  borderRadius: 10,
  background: 'var(--primary-color, #1c5c54)',
  color: '#ffffff',
  fontSize: 16,
  cursor: 'pointer',
};

/**
 * What a route shows after its screen failed to render: the catalog's error texts (saying the
 * connection failed when the screen's code could not be fetched) and a retry that builds the
 * screen again. A page keeps its frame with the back button; a dialog gets a
 * small box of its own with a way to close it.
 */
export function RouteErrorView({ retry, error }: { retry: () => void; error?: unknown }) {
  const s = S.current;
  // A screen whose code could not be fetched failed for the connection, not for itself.
  const hint = isCodeFetchFailure(error) ? s.page_error_connection_hint : s.page_error_hint;
  const route = useRoute();
  const nav = useNavigator();
  const body = (
    <div role="alert" data-route-error="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
      <p style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{s.dialog_title_error_happened}</p>
      <p style={{ margin: 0, fontSize: 14, color: '#656565' }}>{hint}</p>
      <button type="button" style={button} onClick={retry}>
        {s.button_retry}
      </button>
      {route && !route.opaque && (
        <button type="button" style={{ ...button, background: 'transparent', color: 'var(--primary-color, #1c5c54)' }} onClick={() => nav.removeRoute(route)}>
          {s.button_close}
        </button>
      )}
    </div>
  );
  if (route && !route.opaque) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ pointerEvents: 'auto', background: '#ffffff', borderRadius: 10, margin: 24 }}>{body}</div>
      </div>
    );
  }
  return <DefaultScaffold title="" body={<div style={{ display: 'flex', justifyContent: 'center', paddingTop: '20vh' }}>{body}</div>} />;
}

/** The navigator's error view of the app. */
export const routeErrorView = (retry: () => void, error: unknown) => <RouteErrorView retry={retry} error={error} />;
