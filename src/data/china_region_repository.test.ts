import { ChinaRegionRepository } from './china_region_repository';

const PINYIN_ORDER = [
  '安徽省', '北京市', '重庆市', '福建省', '甘肃省', '广东省', '广西壮族自治区', '贵州省', '海南省', '河北省', '黑龙江省',
  '河南省', '湖北省', '湖南省', '江苏省', '江西省', '吉林省', '辽宁省', '内蒙古自治区', '宁夏回族自治区', '青海省',
  '陕西省', '山东省', '上海市', '山西省', '四川省', '天津市', '新疆维吾尔自治区', '西藏自治区', '云南省', '浙江省',
];

async function loaded(json: unknown): Promise<ChinaRegionRepository> {
  const repo = new ChinaRegionRepository(async () => JSON.stringify(json));
  await repo.ensureLoaded();
  return repo;
}

describe('packaged region data', () => {
  const repo = new ChinaRegionRepository();
  beforeAll(() => repo.ensureLoaded());

  it('orders the 31 provinces by pinyin, not by the file', () => {
    expect(repo.provinces).toEqual(PINYIN_ORDER);
  });

  it('keeps the shape the picker relies on: cities and districts present, names without blanks', () => {
    for (const p of repo.provinces!) {
      const cities = repo.citiesOf(p);
      expect(cities.length, p).toBeGreaterThan(0);
      for (const c of cities) {
        const districts = repo.districtsOf(p, c);
        expect(districts.length, `${p} ${c}`).toBeGreaterThan(0);
        for (const name of [p, c, ...districts]) expect(name).not.toMatch(/\s/);
      }
    }
    expect(repo.citiesOf('北京市')).toEqual(['市辖区']);
    expect(repo.citiesOf('重庆市')).toEqual(['市辖区', '县']);
    expect(repo.citiesOf('广东省').slice(0, 3)).toEqual(['广州市', '韶关市', '深圳市']);
  });

  it('reads back the texts it formats', () => {
    const cases: [string, string, string][] = [
      ['广东省', '深圳市', '南山区'],
      ['北京市', '市辖区', '朝阳区'],
      ['重庆市', '县', '城口县'],
    ];
    for (const [p, c, d] of cases) {
      const at = repo.resolveInitial(ChinaRegionRepository.formatRegion(p, c, d));
      const province = repo.provinces![at.province];
      const city = repo.citiesOf(province)[at.city];
      expect([province, city, repo.districtsOf(province, city)[at.district]]).toEqual([p, c, d]);
    }
  });
});

describe('resolveInitial', () => {
  // Two provinces, in file order the reverse of pinyin order; district names chosen to collide with city prefixes.
  const fixture = {
    浙江省: { 杭州市: ['上城区', '西湖区'], 宁波市: ['海曙区', '江北区'] },
    北京市: { 市辖区: ['东城区', '朝阳区'], 县: ['密云县'] },
    安徽省: { 合肥市: ['瑶海区'], 宁国市: ['宁国一区'] },
  };
  let repo: ChinaRegionRepository;
  beforeAll(async () => {
    repo = await loaded(fixture);
  });

  it.each([
    ['null', null, [0, 0, 0]],
    ['blank', '   ', [0, 0, 0]],
    ['three exact names', '浙江省 宁波市 江北区', [2, 1, 1]],
    ['misspelt district (no name begins with the whole text)', '浙江省 宁波市 江北', [0, 0, 0]],
    ['province and city', '浙江省 宁波市', [2, 1, 0]],
    ['province and district of an unnamed city', '北京市 密云县', [1, 1, 0]],
    ['district searched in city order', '北京市 朝阳区', [1, 0, 1]],
    ['prefix of a city, provinces in pinyin order', '宁', [0, 1, 0]],
    ['city tried before its own districts', '宁国', [0, 1, 0]],
    ['prefix of a district only', '西湖', [2, 0, 1]],
    ['province name alone', '浙江省', [0, 0, 0]],
    ['extra blanks between words', '  浙江省   宁波市  江北区 ', [2, 1, 1]],
  ])('%s', (_label, text, [province, city, district]) => {
    expect(repo.resolveInitial(text)).toEqual({ province, city, district });
  });

  it('sorts a province outside the pinyin table after all table names', async () => {
    const r = await loaded({ 台湾省: { 台北市: ['中正区'] }, 浙江省: { 杭州市: ['上城区'] }, 安徽省: { 合肥市: ['瑶海区'] } });
    expect(r.provinces).toEqual(['安徽省', '浙江省', '台湾省']);
  });
});

describe('formatRegion', () => {
  it.each([
    ['北京市', '市辖区', '朝阳区', '北京市 朝阳区'],
    ['重庆市', '县', '城口县', '重庆市 城口县'],
    ['广东省', '深圳市', '南山区', '广东省 深圳市 南山区'],
  ])('%s %s %s', (p, c, d, text) => {
    expect(ChinaRegionRepository.formatRegion(p, c, d)).toBe(text);
  });
});

describe('loading failures', () => {
  it.each([
    ['not JSON', '{oops'],
    ['top level a list', '[]'],
    ['province value a list', '{"北京市":[]}'],
    ['city value an object', '{"北京市":{"市辖区":{}}}'],
    ['district not a text', '{"北京市":{"市辖区":[1]}}'],
  ])('%s fails the load and stores nothing', async (_label, text) => {
    const repo = new ChinaRegionRepository(async () => text);
    await expect(repo.ensureLoaded()).rejects.toThrow();
    expect(repo.provinces).toBeNull();
    expect(() => repo.resolveInitial('北京市')).toThrow();
  });

  it('tries again after a failed load and reads the file only once after success', async () => {
    const read = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('missing'))
      .mockResolvedValue('{"北京市":{"市辖区":["东城区"]}}');
    const repo = new ChinaRegionRepository(read);
    await expect(repo.ensureLoaded()).rejects.toThrow('missing');
    await repo.ensureLoaded();
    await repo.ensureLoaded();
    expect(read).toHaveBeenCalledTimes(2);
    expect(repo.provinces).toEqual(['北京市']);
  });

  it('refuses names that are not in the data rather than answering an empty list', async () => {
    const repo = await loaded({ 北京市: { 市辖区: ['东城区'] } });
    expect(() => repo.citiesOf('上海市')).toThrow();
    expect(() => repo.districtsOf('北京市', '县')).toThrow();
  });
});
