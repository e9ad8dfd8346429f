// The place search of the AMap web service double ("place/text"): a small gazetteer of
// billiards halls and landmarks in the cities the reverse geocoder knows, answered in the real
// service's shape (every number a text, `location` as "longitude,latitude").
import { districtByAdcode } from './amap-districts';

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

/** A place in the district with code `adcode`, named the way the place search names areas. */
const place = (
  name: string,
  [type, typecode]: Kind,
  address: string,
  adcode: string,
  latitude: number,
  longitude: number,
): Place => {
  const district = districtByAdcode(adcode);
  return {
    name,
    type,
    typecode,
    address,
    pname: district.province,
    // A municipality is its own city here, unlike in the reverse geocoder's answer.
    cityname: district.city || district.province,
    citycode: district.citycode,
    adname: district.district,
    adcode,
    latitude,
    longitude,
  };
};

const PLACES: Place[] = [
  place('星锐台球俱乐部', HALL, '王府井大街88号3层', '110101', 39.9149, 116.4107),
  place('一杆清台球馆', HALL, '西单北大街120号', '110102', 39.913, 116.374),
  place('桌球时光馆(国贸店)', HALL, '建国门外大街1号B1', '110105', 39.9087, 116.4605),
  place('黑八俱乐部(望京店)', HALL, '望京街9号2层', '110105', 39.9962, 116.4707),
  place('中关村台球城', HALL, '中关村大街27号', '110108', 39.9837, 116.3164),
  place('天安门广场', SIGHT, '东长安街', '110101', 39.9031, 116.3974),
  place('故宫博物院', SIGHT, '景山前街4号', '110101', 39.9163, 116.3972),
  place('三里屯太古里', MALL, '三里屯路19号', '110105', 39.9335, 116.454),
  place('南京东路台球会所', HALL, '南京东路300号4楼', '310101', 31.2385, 121.479),
  place('外滩', SIGHT, '中山东一路', '310101', 31.2397, 121.4908),
  place('陆家嘴桌球俱乐部', HALL, '世纪大道88号B2', '310115', 31.2397, 121.4998),
  place('天河城台球馆', HALL, '天河路208号6楼', '440106', 23.1322, 113.324),
  place('福田星牌台球', HALL, '深南大道6008号', '440304', 22.541, 114.058),
  place('西湖桌球会所', HALL, '北山街32号', '330106', 30.259, 120.149),
  place('西湖风景名胜区', SIGHT, '龙井路1号', '330106', 30.2427, 120.1489),
  place('春熙路台球俱乐部', HALL, '春熙路南段8号', '510104', 30.6553, 104.081),
  place('江汉路台球馆', HALL, '江汉路118号', '420103', 30.5877, 114.2872),
  place('小寨台球城', HALL, '长安中路40号', '610113', 34.2227, 108.9483),
  place('新街口台球会馆', HALL, '中山路18号', '320102', 32.0447, 118.7848),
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
