// The districts the AMap web service double knows: the reverse geocoder's centres and the
// place search's areas, in the real service's codes.
import type { Point } from '../booking/geo';

export interface District {
  province: string;
  /** Empty for a municipality. */
  city: string;
  citycode: string;
  district: string;
  adcode: string;
  township: string;
  street: string;
  at: Point;
}

const d = (
  province: string,
  city: string,
  citycode: string,
  district: string,
  adcode: string,
  township: string,
  street: string,
  latitude: number,
  longitude: number,
): District => ({
  province,
  city,
  citycode,
  district,
  adcode,
  township,
  street,
  at: { latitude, longitude },
});

/** A few district centres per city; a position belongs to the nearest one. */
export const DISTRICTS: readonly District[] = [
  d('北京市', '', '010', '东城区', '110101', '东华门街道', '东长安街', 39.917, 116.41),
  d('北京市', '', '010', '西城区', '110102', '西长安街街道', '西长安街', 39.9123, 116.36),
  d('北京市', '', '010', '朝阳区', '110105', '建外街道', '建国路', 39.9215, 116.4431),
  d('北京市', '', '010', '海淀区', '110108', '中关村街道', '中关村大街', 39.9593, 116.2981),
  d('北京市', '', '010', '丰台区', '110106', '丰台街道', '丰台路', 39.8585, 116.2865),
  d('上海市', '', '021', '黄浦区', '310101', '南京东路街道', '南京东路', 31.2317, 121.4846),
  d('上海市', '', '021', '浦东新区', '310115', '陆家嘴街道', '世纪大道', 31.2215, 121.5447),
  d('天津市', '', '022', '和平区', '120101', '劝业场街道', '南京路', 39.1172, 117.1951),
  d('重庆市', '', '023', '渝中区', '500103', '解放碑街道', '民权路', 29.5563, 106.5687),
  d('广东省', '广州市', '020', '天河区', '440106', '天河南街道', '天河路', 23.1247, 113.3612),
  d('广东省', '广州市', '020', '越秀区', '440104', '北京街道', '北京路', 23.129, 113.2668),
  d('广东省', '佛山市', '0757', '南海区', '440605', '桂城街道', '南海大道', 23.0288, 113.143),
  d('广东省', '深圳市', '0755', '福田区', '440304', '福田街道', '深南大道', 22.5224, 114.0554),
  d('广东省', '深圳市', '0755', '南山区', '440305', '粤海街道', '科技园路', 22.5329, 113.9304),
  d('浙江省', '杭州市', '0571', '西湖区', '330106', '北山街道', '北山街', 30.2597, 120.13),
  d('四川省', '成都市', '028', '锦江区', '510104', '春熙路街道', '春熙路', 30.6571, 104.0834),
  d('湖北省', '武汉市', '027', '江汉区', '420103', '民族街道', '江汉路', 30.6015, 114.271),
  d('陕西省', '西安市', '029', '雁塔区', '610113', '小寨路街道', '长安中路', 34.2227, 108.9483),
  d('江苏省', '南京市', '025', '玄武区', '320102', '新街口街道', '中山路', 32.0487, 118.7977),
];

/** The district with that code; a code the table lacks is a mistake in the double's data. */
export function districtByAdcode(adcode: string): District {
  const district = DISTRICTS.find((entry) => entry.adcode === adcode);
  if (!district) throw new Error(`no district ${adcode}`);
  return district;
}
