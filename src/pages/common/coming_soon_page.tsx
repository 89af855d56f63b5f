import { NavBar } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';

/** Stands in for a page whose feature is still being built. */
export function ComingSoonPage({ title = '塔维' }: { title?: string }) {
  const nav = useAppNavigator();
  const canPop = nav.canPop();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <NavBar className="tv-app-bar" backIcon={canPop} back={canPop ? '' : null} onBack={() => nav.pop()}>
        {title}
      </NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>功能即将上线</div>
    </div>
  );
}

export default ComingSoonPage;
