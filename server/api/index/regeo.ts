import { fail, ok, type ApiFn, type Database } from '../registry'
import { haversineKm, positionOf, type Point } from '../shop/shops'

// Reverse geocoding for the app's location service, as a map provider would answer it: the
// province, city and district at a GCJ-02 position, and the street-level place there. The
// stand-in knows a few street addresses in each district of its demo city, the districts of its
// own shops and, beyond them, the provincial capitals; a position takes the nearest it knows.

/** A position this close to a known shop lies in that shop's district. */
const SHOP_AREA_KM = 30
/** A position this close to a known street address is named by it. */
const STREET_KM = 1.5

interface Place {
  province: string
  city: string
  district: string
  lng: number
  lat: number
}

const CAPITALS: Place[] = (
  [
  ['北京市', '北京市', '东城区', 116.407, 39.904],
  ['天津市', '天津市', '和平区', 117.2, 39.084],
  ['上海市', '上海市', '黄浦区', 121.473, 31.23],
  ['重庆市', '重庆市', '渝中区', 106.551, 29.563],
  ['河北省', '石家庄市', '长安区', 114.514, 38.042],
  ['山西省', '太原市', '迎泽区', 112.549, 37.87],
  ['内蒙古自治区', '呼和浩特市', '新城区', 111.749, 40.842],
  ['辽宁省', '沈阳市', '和平区', 123.431, 41.805],
  ['吉林省', '长春市', '朝阳区', 125.323, 43.817],
  ['黑龙江省', '哈尔滨市', '南岗区', 126.534, 45.803],
  ['江苏省', '南京市', '玄武区', 118.796, 32.059],
  ['浙江省', '杭州市', '上城区', 120.155, 30.274],
  ['安徽省', '合肥市', '庐阳区', 117.227, 31.82],
  ['福建省', '福州市', '鼓楼区', 119.296, 26.074],
  ['江西省', '南昌市', '东湖区', 115.858, 28.683],
  ['山东省', '济南市', '历下区', 117.121, 36.651],
  ['河南省', '郑州市', '金水区', 113.625, 34.747],
  ['湖北省', '武汉市', '江岸区', 114.305, 30.593],
  ['湖南省', '长沙市', '芙蓉区', 112.939, 28.228],
  ['广东省', '广州市', '越秀区', 113.264, 23.129],
  ['广东省', '深圳市', '福田区', 114.058, 22.543],
  ['广西壮族自治区', '南宁市', '青秀区', 108.366, 22.817],
  ['海南省', '海口市', '龙华区', 110.199, 20.044],
  ['四川省', '成都市', '锦江区', 104.066, 30.573],
  ['贵州省', '贵阳市', '南明区', 106.63, 26.647],
  ['云南省', '昆明市', '五华区', 102.833, 24.88],
  ['西藏自治区', '拉萨市', '城关区', 91.117, 29.647],
  ['陕西省', '西安市', '新城区', 108.94, 34.341],
  ['甘肃省', '兰州市', '城关区', 103.834, 36.061],
  ['青海省', '西宁市', '城中区', 101.778, 36.617],
  ['宁夏回族自治区', '银川市', '兴庆区', 106.231, 38.487],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', 87.617, 43.826],
  ] as Array<[string, string, string, number, number]>
).map(([province, city, district, lng, lat]) => ({ province, city, district, lng, lat }))

interface StreetPlace extends Place {
  street: string
}

const STREETS: StreetPlace[] = (
  [
  ['金水区', '花园路86号', 113.683, 34.78],
  ['金水区', '农业路52号', 113.6671, 34.7712],
  ['金水区', '经三路15号', 113.6912, 34.7688],
  ['金水区', '文化路71号', 113.657, 34.789],
  ['金水区', '东风路16号', 113.6835, 34.7898],
  ['金水区', '纬五路21号', 113.679, 34.7655],
  ['金水区', '金水路288号', 113.7055, 34.7585],
  ['二七区', '大学路112号', 113.6465, 34.7338],
  ['二七区', '解放路88号', 113.6552, 34.7546],
  ['二七区', '航海中路60号', 113.65, 34.7229],
  ['二七区', '长江路40号', 113.638, 34.7265],
  ['中原区', '建设西路187号', 113.605, 34.7505],
  ['中原区', '桐柏路150号', 113.6178, 34.7563],
  ['中原区', '中原路200号', 113.614, 34.747],
  ['中原区', '秦岭路18号', 113.5905, 34.7612],
  ['管城回族区', '紫荆山路233号', 113.687, 34.7421],
  ['管城回族区', '城东路100号', 113.696, 34.75],
  ['管城回族区', '航海东路1号', 113.712, 34.7215],
  ['郑东新区', '农业东路36号', 113.7395, 34.7702],
  ['郑东新区', '商务外环路20号', 113.728, 34.766],
  ['郑东新区', '金水东路49号', 113.748, 34.76],
  ['郑东新区', '心怡路99号', 113.739, 34.779],
  ] as Array<[string, string, number, number]>
).map(([district, street, lng, lat]) => ({ province: '河南省', city: '郑州市', district, street, lng, lat }))

function nearest<T extends Point>(from: Point, places: T[]): { place: T; km: number } | null {
  let best: { place: T; km: number } | null = null
  for (const place of places) {
    const km = haversineKm(from, place)
    if (!best || km < best.km) best = { place, km }
  }
  return best
}

export function regeo(db: Database, from: Point) {
  const street = nearest(from, STREETS)
  if (street && street.km <= STREET_KM) {
    const { province, city, district } = street.place
    return { province, city, district, address: province + city + district + street.place.street }
  }
  const shops = (
    db.prepare('SELECT province, city, district, longitude AS lng, latitude AS lat FROM shops').all() as Place[]
  ).filter((s) => s.city)
  const byShop = nearest(from, shops)
  const place = byShop && byShop.km <= SHOP_AREA_KM ? byShop.place : nearest(from, CAPITALS)!.place
  const { province, city, district } = place
  // a municipality is its own province: its name is written once
  const address = (province === city ? '' : province) + city + district
  return { province, city, district, address }
}

export function register(api: ApiFn): void {
  api('geo/regeo', 'open', ({ db, body }) => {
    const from = positionOf(body.lng, body.lat)
    if (!from) return fail('坐标有误')
    return ok(regeo(db, from))
  })
}
