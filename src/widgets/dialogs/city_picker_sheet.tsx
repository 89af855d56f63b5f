/*
 * Lets the user pick a province, city and district on three linked wheels and answers with the
 * region as text. The sheet keeps a single load state, which carries the three wheel indices once
 * the repository has loaded. The columns, the selected values and the text to confirm are all
 * derived from those indices. Moving a wheel replaces the indices, after the linking rule has
 * reset the wheels to its right. The region lists must be loaded before they are read, so the view
 * is built in the ready state alone.
 */
import { useEffect, useMemo, useState } from 'react';
import { PickerView, SpinLoading } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { ChinaRegionRepository, type RegionIndices } from '../../data/china_region_repository';
import { logError } from '../../core/log/logger';
import { SheetHeader } from './birthday_picker_sheet';
import { showPickerSheet } from './picker_sheet_host';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import './picker_sheet.css';
import { mergeProps, rootProps, type NativeProps } from '../logic/native_props';

export interface CityPickerSheetProps extends NativeProps {
  /** The region text to start from; null or blank starts on the first entries. */
  initialRegion: string | null;
  /** Called once with the confirmed region text. */
  onSelected: (region: string) => void;
  /** Closes the sheet; called after `onSelected` and for "取消". */
  onClose: () => void;
  /**
   * Defaults to the shared instance. It is a dependency of the loading effect, so a caller passing
   * its own must keep it the same between renders or the load starts again.
   */
  repository?: ChinaRegionRepository;
}

/** Province, city and district wheel positions; moving a wheel sends the ones to its right back to their first item. */
export function nextRegionIndices(prev: RegionIndices, next: RegionIndices): RegionIndices {
  // The old city and district indices belong to another province's lists and could lie past their
  // ends. From {1, 2, 3}, moving to province 2 gives {2, 0, 0}, whatever city and district next
  // carries.
  if (next.province !== prev.province) return { province: next.province, city: 0, district: 0 };
  if (next.city !== prev.city) return { ...prev, city: next.city, district: 0 };
  return { ...prev, district: next.district };
}

/**
 * Indices exist in the ready variant alone, so no position can be held before there are lists for
 * it to point into.
 */
type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; at: RegionIndices };

/**
 * An item's value is its index in the column, which is why onChange can read the picked values
 * directly as new positions.
 */
const items = (names: readonly string[]) => names.map((label, value) => ({ label, value }));

// read when a sheet opens, not when this module loads
const defaults = {
  get repository() {
    return ChinaRegionRepository.instance;
  },
};

export function CityPickerSheet(props: CityPickerSheetProps) {
  const { initialRegion, onSelected, onClose, repository, ...native } = mergeProps(defaults, props);
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after the sheet has gone, or after its
    // repository or region has changed, does not overwrite the state.
    let shown = true;
    void (async () => {
      try {
        await repository.ensureLoaded();
        // Needs the loaded lists, so it follows ensureLoaded; an exception here also ends in the
        // failed state.
        const at = repository.resolveInitial(initialRegion);
        if (shown) setLoad({ kind: 'ready', at });
      } catch (e) {
        logError('[Region] load failed: ', e);
        if (shown) setLoad({ kind: 'failed' });
      }
    })();
    return () => {
      shown = false;
    };
  }, [repository, initialRegion]);

  // The position object keeps its identity until the state is set again, so the memo below does
  // not rebuild the columns on unrelated renders.
  const at = load.kind === 'ready' ? load.at : null;
  const view = useMemo(() => {
    if (!at) return null;
    // The assertion relies on a position being set only after ensureLoaded has resolved.
    const provinces = repository.provinces!;
    const province = provinces[at.province];
    const cities = repository.citiesOf(province);
    const city = cities[at.city];
    const districts = repository.districtsOf(province, city);
    return {
      columns: [items(provinces), items(cities), items(districts)],
      value: [at.province, at.city, at.district],
      region: ChinaRegionRepository.formatRegion(province, city, districts[at.district]),
    };
  }, [repository, at]);

  const onChange = (next: PickerValue[]) => {
    // The updater compares against the latest position rather than the one this render captured,
    // and ignores changes outside the ready state. A missing or null picker value counts as index
    // 0.
    setLoad((s) =>
      s.kind !== 'ready'
        ? s
        : { kind: 'ready', at: nextRegionIndices(s.at, { province: Number(next[0] ?? 0), city: Number(next[1] ?? 0), district: Number(next[2] ?? 0) }) },
    );
  };

  return (
    <div {...rootProps(native, 'tv-picker-sheet tv-picker-sheet--city')} data-testid="city-picker">
      <SheetHeader
        title="选择城市"
        onCancel={onClose}
        confirmDisabled={!view}
        onConfirm={() => {
          if (!view) return;
          // The region is handed over before closing: in the bottom sheet these two calls are done
          // and cancel, and the answer must come before the cancel.
          onSelected(view.region);
          onClose();
        }}
      />
      {load.kind === 'loading' && (
        <div className="tv-picker-sheet__status">
          <SpinLoading style={{ '--size': '24px' }} />
        </div>
      )}
      {load.kind === 'failed' && <div className="tv-picker-sheet__status">地区数据加载失败</div>}
      {view && (
        <div className="tv-picker-sheet__wheels tv-picker-sheet__wheels--city">
          <PickerView mouseWheel columns={view.columns} value={view.value} onChange={onChange} style={{ '--height': '220px', '--item-height': '36px' }} />
        </div>
      )}
      <div className="tv-picker-sheet__tail" />
    </div>
  );
}

/** Opens the city picker in a bottom sheet; the confirmed region text, or null when dismissed. */
export function showCityPickerSheet(overlays: OverlayHost, initialRegion: string | null): Promise<string | null> {
  return showPickerSheet<string>(overlays, ({ done, cancel }) => <CityPickerSheet initialRegion={initialRegion} onSelected={done} onClose={cancel} />);
}
