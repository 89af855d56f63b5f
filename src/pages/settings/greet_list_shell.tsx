import type { ReactNode } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import './account_look.css';
import './greet_settings.css';
import { themeVar } from '../../core/theme/app_theme';

/** The twin greeting lists: one item or the empty notice with its add button; every way out returns the items. */
export function GreetListShell(props: {
  title: string;
  emptyText: string;
  addText: string;
  items: readonly unknown[];
  saving: boolean;
  onAdd: () => void;
  children: ReactNode;
}) {
  const nav = useAppNavigator();
  const { items, saving } = props;
  // the system back leaves even while saving, so the settings page always reloads
  useBackGuard(() => {
    nav.pop([...items]);
    return true;
  });
  return (
    <div className="tv-acc-page" style={{ backgroundImage: `url(${backgroundArt})` }}>
      {/* the back arrow stays, disabled, while a save runs */}
      <NavBar className={`tv-acc-bar${saving ? ' is-busy' : ''}`} onBack={() => !saving && nav.pop([...items])}>
        {props.title}
      </NavBar>
      <div className="gs-body">
        {items.length === 0 ? <ListEmptyPlaceholder message={props.emptyText} style={{ paddingTop: 60 }} /> : <div className="gs-list">{props.children}</div>}
        {items.length === 0 && !saving && (
          <Button block className="gs-add" onClick={props.onAdd}>
            {props.addText}
          </Button>
        )}
        {saving && (
          <div className="gs-saving">
            <SpinLoading color={themeVar.accent} style={{ '--size': '24px' }} />
          </div>
        )}
      </div>
    </div>
  );
}
