// The pages shell behind "/Pages": profile, work orders and history under a bottom bar of three
// tabs. The tab the driver chose stays while the shell lives; the back button never takes the shell
// away: it leaves the app, which shows the shell again when the driver comes back.
import { IonIcon } from '../elements/icon';
import { personOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { HVNIcons } from '../config/app_config';
import { bottomBarRef } from '../elements/bottom_bars';
import { useLeaveAppOnBack } from '../elements/refuse_back';
import { ProfileWidget } from './profile';
import { OrdersWidget } from './orders';
import { OrdersHistoryWidget } from './orders_history';

export interface PagesTestWidgetProps {
  currentTab?: number;
}

/** A message bar stands above the tab bar while it is in sight. */
const tabBarRef = bottomBarRef('tab-bar');

function pageOf(tab: number): ReactElement {
  switch (tab) {
    case 0:
      return <ProfileWidget />;
    case 2:
      return <OrdersHistoryWidget />;
    default:
      return <OrdersWidget />;
  }
}

function WorkOrderTabIcon({ selected }: { selected: boolean }) {
  return (
    <span className={`hvn-tab-orders ${selected ? 'hvn-tab-orders-selected' : ''}`}>
      <IonIcon icon={HVNIcons.workOrder.icon} style={{ fontSize: selected ? 22 : 18 }} aria-hidden="true" />
    </span>
  );
}

export default function PagesTestWidget({ currentTab }: PagesTestWidgetProps) {
  const [tab, setTab] = useState<number>(currentTab ?? 1);
  const [page, setPage] = useState<ReactElement>(() => pageOf(currentTab ?? 1));
  useLeaveAppOnBack();

  const select = (index: number) => {
    setTab(index);
    setPage(pageOf(index));
  };

  const items: Array<{ index: number; label: string; icon: ReactElement }> = [
    { index: 0, label: 'Profile', icon: <IonIcon icon={personOutline} aria-hidden="true" /> },
    { index: 1, label: 'Work Orders', icon: <WorkOrderTabIcon selected={tab === 1} /> },
    { index: 2, label: 'History', icon: <IonIcon icon={HVNIcons.history.icon} aria-hidden="true" /> },
  ];

  return (
    <div className="hvn-pages" data-testid="pages-shell" data-tab={tab}>
      <div className="hvn-pages-body" key={tab}>
        {page}
      </div>
      <nav className="hvn-tab-bar" aria-label="Tabs" ref={tabBarRef}>
        {items.map((item) => (
          <button
            key={item.index}
            type="button"
            className={`hvn-tab ${tab === item.index ? 'hvn-tab-selected' : ''}`}
            aria-label={item.label}
            aria-selected={tab === item.index}
            role="tab"
            data-testid={`tab-${item.index}`}
            style={{ fontSize: tab === item.index ? 28 : 32 }}
            onClick={() => select(item.index)}
          >
            {item.icon}
          </button>
        ))}
      </nav>
    </div>
  );
}
