/*
 * Tests the city sheet against a small in-memory region table, and the wheel-linking rule as a
 * pure function. The sheet cases press 确定 without moving a wheel, so the text that comes back
 * shows how the initial region was resolved to a starting position.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ChinaRegionRepository } from '../../data/china_region_repository';
import { CityPickerSheet, nextRegionIndices } from './city_picker_sheet';

/**
 * 北京市 stands second here, yet the cases without a region expect it first: the repository's order
 * decides, not the order of this object. Its 市辖区 is the unnamed city that the region text leaves
 * out.
 */
const fixture = JSON.stringify({
  浙江省: { 杭州市: ['上城区', '西湖区'], 宁波市: ['海曙区', '江北区'] },
  北京市: { 市辖区: ['东城区', '朝阳区'] },
});

function renderSheet(initialRegion: string | null, readText: () => Promise<string> = async () => fixture) {
  const onSelected = vi.fn<(r: string) => void>();
  const onClose = vi.fn();
  render(<CityPickerSheet initialRegion={initialRegion} onSelected={onSelected} onClose={onClose} repository={new ChinaRegionRepository(readText)} />);
  return { onSelected, onClose };
}

describe('CityPickerSheet', () => {
  it.each([
    ['a full region comes back unchanged', '浙江省 宁波市 江北区', '浙江省 宁波市 江北区'],
    ['a region written without its unnamed city', '北京市 朝阳区', '北京市 朝阳区'],
    ['no region starts on the first entries', null, '北京市 东城区'],
    ['a blank region starts on the first entries', '  ', '北京市 东城区'],
  ])('%s', async (_label, initial, confirmed) => {
    const { onSelected, onClose } = renderSheet(initial);
    // 确定 stays disabled until the regions have loaded; a click before that would select nothing.
    await waitFor(() => expect((screen.getByText('确定') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByText('确定'));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(confirmed);
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the failure in place of the wheels and keeps "确定" off', async () => {
    // '[]' parses as JSON but is no map of provinces, so the load fails on its content rather than
    // on reading.
    const { onSelected } = renderSheet('浙江省', async () => '[]');
    await screen.findByText('地区数据加载失败');
    const confirm = screen.getByText('确定') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('linked wheels', () => {
  // The three positions are distinct and non-zero, so a wheel reset to 0 cannot be mistaken for
  // one that was kept.
  const at = { province: 1, city: 2, district: 3 };
  it.each([
    ['province moved: city and district back to the first', { ...at, province: 2 }, { province: 2, city: 0, district: 0 }],
    ['city moved: district back to the first', { ...at, city: 0 }, { province: 1, city: 0, district: 0 }],
    ['district moved', { ...at, district: 5 }, { province: 1, city: 2, district: 5 }],
    ['nothing moved', at, at],
  ])('%s', (_label, next, expected) => {
    expect(nextRegionIndices(at, next)).toEqual(expected);
  });
});
