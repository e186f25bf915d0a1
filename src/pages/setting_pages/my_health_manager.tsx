/*
 * Shows the user's bound health manager, with one link to the binding history and one that opens
 * the change dialog. The page state loads the manager through refresh when it is opened and again
 * after a change road has ended; the panel simply draws the manager the state holds at the moment.
 * Without one, the name, id and remarks are empty, so the layout is the same while loading, after
 * a failure and for a user with no manager.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { HealthManager } from '../../models/json_bean/customer/health_manager';
import { useNavigator } from '../../platform/navigator';
import { assetUrl } from '../../r';
import { useAppTheme } from '../../theme';
import { useOpenedState } from '../module_pages/im/use_opened_state';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { _MyHealthManagerPageState, bindDateText } from './my_health_manager_state';

const defaultAvatar = 'assets/images/icons/home/avatar_male.png';

function ManagerAvatar({ url }: { url: string | undefined }) {
  // Holds the address that failed and not a plain flag, so a new address gets its own try after an
  // earlier one broke. If the default picture fails as well, the same value is set again, which
  // changes nothing and so cannot loop.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // An absent and an empty address are treated alike: the default picture is shown square. An
  // address that fails to load shows the same picture, but inside the circle.
  if (!url) {
    return <img alt="" data-testid="manager_avatar" data-shape="square" src={assetUrl(defaultAvatar)} style={{ width: w(160), height: w(160), display: 'block' }} />;
  }
  const d = w(160);
  return (
    <img
      alt=""
      data-testid="manager_avatar"
      data-shape="circle"
      src={failed === url ? assetUrl(defaultAvatar) : url}
      onError={() => setFailed(url)}
      style={{ width: d, height: d, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Draws any state of the manager, including none. In that case the bind date is not blank but
 * today's, because bindDateText falls back to it.
 */
function ManagerPanel({ manager, primary }: { manager: HealthManager | undefined; primary: string }) {
  const s = S.current;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}>
      <div style={{ position: 'relative', width: '100%', height: w(260), background: '#eeeeee', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ManagerAvatar url={manager?.avatar_url} />
        <div data-testid="manager_bind_at" style={{ position: 'absolute', right: w(12), bottom: w(10), fontSize: sp(12), color: '#666666' }}>
          {`${s.settings_health_manager_record_bind_at}：${bindDateText(manager)}`}
        </div>
      </div>
      <div style={{ display: 'flex', gap: w(10), fontSize: sp(16) }}>
        <span style={{ color: primary }}>{s.settings_label_my_health_manager}</span>
        <span data-testid="manager_name">{manager?.name ?? ''}</span>
      </div>
      <div data-testid="manager_id" style={{ fontSize: sp(14) }}>{`${s.settings_my_health_manager_health_manager_id}${manager?.customer_sn ?? ''}`}</div>
      <div
        data-testid="manager_remarks"
        style={{ width: w(320), height: w(108), boxSizing: 'border-box', background: '#ffffff', border: '1px solid #dddddd', borderRadius: w(6), padding: px(10), color: '#6b6b6b', fontSize: sp(13), overflow: 'auto' }}
      >
        {manager?.remarks ?? ''}
      </div>
      <img alt="" src={assetUrl('assets/images/icons/settings/travel_station.png')} style={{ height: w(30), display: 'block' }} />
      <div style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: sp(12), color: '#666666', padding: `0 ${px(20)}` }}>{s.settings_my_health_manager_health_footer}</div>
    </div>
  );
}

/** The user's bound health manager with the history link and the change dialog. */
export function MyHealthManagerPage() {
  const nav = useNavigator();
  const navRef = useRef(nav);
  // The state outlives single renders, so it is given a function that reads this ref. Handing it
  // the navigator itself would tie it to the one from the render in which it was built.
  navRef.current = nav;
  const theme = useAppTheme();
  // The first function builds the state and the second starts its first load. The promise can be
  // dropped here because refresh turns a failed request into undefined and does not reject.
  const state = useOpenedState(
    () => new _MyHealthManagerPageState(() => navRef.current),
    (st) => void st.refresh(),
  );
  const s = S.current;
  // Both entries are real buttons, which keeps them reachable by keyboard; the style removes the
  // border, background and padding so that they look like links.
  const link: CSSProperties = { border: 'none', background: 'transparent', color: theme.primaryColor, textDecoration: 'underline', fontSize: sp(13), cursor: 'pointer', padding: 0 };
  return (
    <DefaultScaffold
      title={s.settings_label_my_health_manager}
      body={
        <div data-screen="my_health_manager" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <ManagerPanel manager={state.manager} primary={theme.primaryColor} />
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(10), padding: `${px(16)} 0` }}>
            <button type="button" data-testid="manager_record_link" style={link} onClick={() => state.openRecord()}>
              {s.settings_my_health_manager_health_manager_record}
            </button>
            <span style={{ color: theme.primaryColor }}>|</span>
            <button type="button" data-testid="manager_change_link" style={link} onClick={() => state.showChangeDialog()}>
              {s.settings_my_health_manager_change_health_manager}
            </button>
          </div>
        </div>
      }
    />
  );
}
