/*
 * Hosts three tabs in a swipeable pager with a segment bar above it. The pager leads: a tap on the
 * segment merely asks it to slide, and its slide change then updates the selected index, which in
 * turn marks the segment and decides which body is built. The same change is remembered per
 * account, and a later mount slides back to the remembered tab. Table data is requested once on
 * mount, whichever tab is showing.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { gridOutline, settingsOutline, speedometerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { RestaurantTable } from '../../models/table';
import { AuthProvider } from '../../providers/auth_provider';
import { useService, useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { adminTabOf, keepAdminTab } from '../../ui/screen_memory';
import { SignOutButton } from '../../ui/sign_out_button';
import { showSnackBar } from '../../ui/snack_bar';
import { FloorMapWidget } from '../../widgets/floor_map/floor_map_widget';
import { _DashboardTab } from './admin_home.dashboard_tab';
import { _ManagementTab } from './admin_home.management_tab';
import './admin_home.css';
import { PrinterBanner } from '../../widgets/printer_banner/printer_banner';

/**
 * The position in this list is the tab's identity: _TabBody chooses by it and the remembered tab
 * is stored as this number. Reordering changes what an already stored number opens. The label
 * doubles as segment value and React key, so labels must be unique.
 */
const tabs = [
  { label: 'Mappa', icon: gridOutline },
  { label: 'Dashboard', icon: speedometerOutline },
  { label: 'Gestione', icon: settingsOutline },
] as const;

/** The map tells a tapped table's state; managers inspect tables here, they do not act on them. */
function _onTableTap(table: RestaurantTable): void {
  void showSnackBar(
    `${table.displayName} - ${table.statusDisplay} (${table.seats} posti, ${table.guestsCount} ospiti)`,
  );
}

/**
 * Maps a position in tabs to its content: 0 is the map, 1 the dashboard, and whatever else falls
 * through to the management menu. A fourth tab would need its own branch here.
 */
function _TabBody({ index }: { index: number }) {
  if (index === 0) {
    // The content's own vertical scrolling is off, so a vertical drag is left to the floor map,
    // which can be panned.
    return (
      <IonContent scrollY={false}>
        <FloorMapWidget onTableTap={_onTableTap} />
      </IonContent>
    );
  }
  return index === 1 ? <_DashboardTab /> : <_ManagementTab />;
}

/** The home of administrators and managers: floor map, the day's dashboard, management menu. */
export function AdminHomeScreen() {
  const auth = useWatch(AuthProvider);
  const tables = useService(TablesProvider);
  const [selected, setSelected] = useState(0);
  // Filled by onSwiper once the pager exists and null before that, hence the optional calls on it.
  const swiper = useRef<SwiperInstance | null>(null);

  // Null while nobody is signed in; the tab is then neither restored nor remembered.
  const account = auth.currentUser?.username ?? null;

  useEffect(() => {
    void tables.loadFloorMap();
    tables.connectWebSocket();
  }, [tables]);

  // A reload reopens the tab that was shown.
  useEffect(() => {
    if (account === null) return;
    // Guards against a late answer: if the account changes or the screen goes away first, the
    // cleanup clears this and the stored tab of the former account is ignored.
    let shown = true;
    void adminTabOf(account).then((tab) => {
      // Tab 0 is where the pager starts, so it needs no move, and a number beyond the list is
      // dropped; with three tabs, 1 and 2 pass. The second argument 0 makes the jump without
      // animation.
      if (shown && tab > 0 && tab < tabs.length) swiper.current?.slideTo(tab, 0);
    });
    return () => {
      shown = false;
    };
  }, [account]);

  // The common end of swipes, segment taps and the restore above, and the single place that sets
  // selected. Restoring a tab therefore also stores it again, with the same value.
  function onSlideChange(index: number): void {
    setSelected(index);
    if (account !== null) keepAdminTab(account, index);
  }

  // Takes the segment's label and looks up its index; a value that matches no label gives -1 and
  // is ignored. Selected is not set here but follows from the slide change.
  function selectTab(value: unknown): void {
    const index = tabs.findIndex((tab) => tab.label === value);
    if (index >= 0) swiper.current?.slideTo(index);
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{`Admin - ${auth.currentUser?.firstName ?? ''}`}</IonTitle>
          <IonButtons slot="end">
            <SignOutButton className="admin-icon-button" />
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tabs[selected].label} onIonChange={(e) => selectTab(e.detail.value)}>
            {tabs.map((tab) => (
              <IonSegmentButton key={tab.label} value={tab.label} layout="icon-top">
                <IonIcon icon={tab.icon} aria-hidden="true" />
                <IonLabel>{tab.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
        <PrinterBanner />
      </IonHeader>
      <div className="admin-tabs">
        <Swiper
          className="admin-swiper"
          // panning the map or scrolling the room chips must not turn the page
          noSwipingSelector=".react-transform-wrapper, .floor-map-room-row"
          onSwiper={(instance) => (swiper.current = instance)}
          onSlideChange={(instance) => onSlideChange(instance.activeIndex)}
        >
          {tabs.map((tab, index) => (
            <SwiperSlide key={tab.label} className="admin-slide">
              {/* hidden tabs keep no state: a tab shown again is built anew */}
              {index === selected && <_TabBody index={index} />}
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </IonPage>
  );
}
