/*
 * Opens with a phone number or a uuid, starts the search as soon as it is mounted and draws no
 * content of its own. The state object runs the search and shows its outcome in dialogs; this code
 * supplies the navigator and the view of the found manager that goes into the success dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { HealthManagerSearchResponse } from '../../models/json_bean/customer/health_manager_search_result';
import { useNavigator } from '../../platform/navigator';
import { myTheme } from '../../theme';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { _HealthManagerSearchResultPageState } from './my_health_manager_state';

/** The found manager as the success dialog shows it. */
export function FoundManagerView({ found }: { found: HealthManagerSearchResponse | undefined }) {
  // The circle is 94 wide and the picture 90, which leaves a white ring of 2 on each side.
  const outer = w(94);
  const inner = w(90);
  return (
    <div data-testid="found_manager" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}>
      <div style={{ width: outer, height: outer, borderRadius: '50%', background: '#ffffff', boxShadow: '0 2px 10px rgba(0,0,0,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {found?.avatar_url ? <img alt="" src={found.avatar_url} style={{ width: inner, height: inner, borderRadius: '50%', objectFit: 'cover' }} /> : <span style={{ width: inner, height: inner, borderRadius: '50%' }} />}
      </div>
      <div style={{ color: myTheme.primaryColor, fontSize: sp(16) }}>{found?.name ?? ''}</div>
      <div style={{ fontSize: sp(14) }}>{found?.phone ?? ''}</div>
    </div>
  );
}

/** Looks a health manager up by phone number or uuid and offers to bind; its page stays empty. */
export function HealthManagerSearchResultPage({ phoneNumber, uuid }: { phoneNumber: string; uuid: string }) {
  const nav = useNavigator();
  const navRef = useRef(nav);
  // The state is built once but navigates later, so it reads the navigator through this ref and
  // gets the one from the latest render.
  navRef.current = nav;
  const [state] = useState(() => new _HealthManagerSearchResultPageState(phoneNumber, uuid, () => navRef.current, (found) => <FoundManagerView found={found} />));
  // Running the effect a second time does no harm, because search returns at once after its first
  // call.
  useEffect(() => {
    void state.search();
  }, [state]);
  return <DefaultScaffold title={S.current.health_manager_search_result_title} body={<div data-screen="health_manager_search_result" />} />;
}
