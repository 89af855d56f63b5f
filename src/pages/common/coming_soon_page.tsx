import { NavBar } from 'antd-mobile';

/** Stands in for a page whose feature is still being built. */
export function ComingSoonPage({ title = '塔维' }: { title?: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NavBar className="tv-app-bar" backIcon={false}>
        {title}
      </NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>功能即将上线</div>
    </div>
  );
}

export default ComingSoonPage;
