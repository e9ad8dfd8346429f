// The place search of the AMap web service double ("place/text"): a small gazetteer of
// billiards halls and landmarks in the cities the reverse geocoder knows, answered in the real
// service's shape (every number a text, `location` as "longitude,latitude").

interface Place {
  name: string;
  type: string;
  typecode: string;
  address: string;
  pname: string;
  cityname: string;
  citycode: string;
  adname: string;
  adcode: string;
  latitude: number;
  longitude: number;
}

const HALL = ['体育休闲服务;娱乐场所;台球厅', '080304'] as const;
const SIGHT = ['风景名胜;风景名胜相关;旅游景点', '110000'] as const;
const MALL = ['购物服务;商场;购物中心', '060101'] as const;

type Kind = readonly [string, string];
type Area = readonly [pname: string, cityname: string, citycode: string, adname: string, adcode: string];

const BJ_DC: Area = ['北京市', '北京市', '010', '东城区', '110101'];
const BJ_XC: Area = ['北京市', '北京市', '010', '西城区', '110102'];
const BJ_CY: Area = ['北京市', '北京市', '010', '朝阳区', '110105'];
const BJ_HD: Area = ['北京市', '北京市', '010', '海淀区', '110108'];
const SH_HP: Area = ['上海市', '上海市', '021', '黄浦区', '310101'];
const SH_PD: Area = ['上海市', '上海市', '021', '浦东新区', '310115'];
const GZ_TH: Area = ['广东省', '广州市', '020', '天河区', '440106'];
const SZ_FT: Area = ['广东省', '深圳市', '0755', '福田区', '440304'];
const HZ_XH: Area = ['浙江省', '杭州市', '0571', '西湖区', '330106'];
const CD_JJ: Area = ['四川省', '成都市', '028', '锦江区', '510104'];
const WH_JH: Area = ['湖北省', '武汉市', '027', '江汉区', '420103'];
const XA_YT: Area = ['陕西省', '西安市', '029', '雁塔区', '610113'];
const NJ_XW: Area = ['江苏省', '南京市', '025', '玄武区', '320102'];

const place = (
  name: string,
  [type, typecode]: Kind,
  address: string,
  [pname, cityname, citycode, adname, adcode]: Area,
  latitude: number,
  longitude: number,
): Place => ({
  name,
  type,
  typecode,
  address,
  pname,
  cityname,
  citycode,
  adname,
  adcode,
  latitude,
  longitude,
});

const PLACES: Place[] = [
  place('星锐台球俱乐部', HALL, '王府井大街88号3层', BJ_DC, 39.9149, 116.4107),
  place('一杆清台球馆', HALL, '西单北大街120号', BJ_XC, 39.913, 116.374),
  place('桌球时光馆(国贸店)', HALL, '建国门外大街1号B1', BJ_CY, 39.9087, 116.4605),
  place('黑八俱乐部(望京店)', HALL, '望京街9号2层', BJ_CY, 39.9962, 116.4707),
  place('中关村台球城', HALL, '中关村大街27号', BJ_HD, 39.9837, 116.3164),
  place('天安门广场', SIGHT, '东长安街', BJ_DC, 39.9031, 116.3974),
  place('故宫博物院', SIGHT, '景山前街4号', BJ_DC, 39.9163, 116.3972),
  place('三里屯太古里', MALL, '三里屯路19号', BJ_CY, 39.9335, 116.454),
  place('南京东路台球会所', HALL, '南京东路300号4楼', SH_HP, 31.2385, 121.479),
  place('外滩', SIGHT, '中山东一路', SH_HP, 31.2397, 121.4908),
  place('陆家嘴桌球俱乐部', HALL, '世纪大道88号B2', SH_PD, 31.2397, 121.4998),
  place('天河城台球馆', HALL, '天河路208号6楼', GZ_TH, 23.1322, 113.324),
  place('福田星牌台球', HALL, '深南大道6008号', SZ_FT, 22.541, 114.058),
  place('西湖桌球会所', HALL, '北山街32号', HZ_XH, 30.259, 120.149),
  place('西湖风景名胜区', SIGHT, '龙井路1号', HZ_XH, 30.2427, 120.1489),
  place('春熙路台球俱乐部', HALL, '春熙路南段8号', CD_JJ, 30.6553, 104.081),
  place('江汉路台球馆', HALL, '江汉路118号', WH_JH, 30.5877, 114.2872),
  place('小寨台球城', HALL, '长安中路40号', XA_YT, 34.2227, 108.9483),
  place('新街口台球会馆', HALL, '中山路18号', NJ_XW, 32.0447, 118.7848),
];

/** The real service pages by `offset` (at most 25) and `page` (from 1). */
const MAX_OFFSET = 25;
const DEFAULT_OFFSET = 20;

const whole = (value: unknown, fallback: number, max: number) => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
  return Math.min(Math.max(n, 1), max);
};

function inCity(p: Place, city: string): boolean {
  return (
    [p.cityname, p.pname, p.citycode].includes(city) ||
    p.adcode.startsWith(city) ||
    p.cityname.startsWith(city)
  );
}

function poi(p: Place, index: number) {
  return {
    id: `B0SANDBOX${String(index).padStart(3, '0')}`,
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    address: p.address,
    location: `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`,
    tel: [],
    distance: [],
    pname: p.pname,
    cityname: p.cityname,
    adname: p.adname,
    adcode: p.adcode,
  };
}

/** Places whose name, address, district or type hold every word of `keywords`. */
export function searchPlaces(query: Record<string, unknown>) {
  const words = String(query.keywords ?? '')
    .split(/[\s|]+/)
    .filter(Boolean);
  const city = typeof query.city === 'string' ? query.city.trim() : '';
  const limited = query.citylimit === 'true' && city !== '';
  const found = PLACES.map(poi).filter((p, i) => {
    const haystack = `${p.name}${p.address}${p.cityname}${p.adname}${p.type}`;
    return words.every((word) => haystack.includes(word)) && (!limited || inCity(PLACES[i], city));
  });
  const offset = whole(query.offset, DEFAULT_OFFSET, MAX_OFFSET);
  const page = whole(query.page, 1, 100);
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: found.slice((page - 1) * offset, page * offset),
  };
}
