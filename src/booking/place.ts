// The place of a coach booking: the hall, its contact and the remark, which reach the order
// only with the payment, and the halls the customer may choose from.
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { findAllStoreAPI, getApplyStoreAddres, getUserInfoAPI } from '@/request';
import {
  ORDER_TEXT_LIMITS,
  type Coordinate,
  type Hall,
  type Id,
  type NearbyShop,
  type Order,
  type UpdateOrderBody,
} from '@contract';

/** The chosen hall with its contact, as the contact form hands it back. */
export interface PlaceInfo {
  storeName: string;
  address: string;
  consignee: string;
  phone: string;
  latitude: Coordinate;
  longitude: Coordinate;
  [field: string]: unknown;
}

export const noPlace = (): PlaceInfo => ({
  storeName: '',
  address: '',
  consignee: '',
  phone: '',
  latitude: '',
  longitude: '',
});

/** What of the place data the order would refuse, checked before any money moves; null if none. */
export function placeProblem(place: PlaceInfo, remark: string): string | null {
  if (!place.address) return '请选择服务地址';
  if (String(place.phone ?? '').length > ORDER_TEXT_LIMITS.phone) return '手机号过长';
  if (String(place.consignee ?? '').length > ORDER_TEXT_LIMITS.consignee) return '联系人过长';
  if (String(place.address ?? '').length > ORDER_TEXT_LIMITS.address) return '服务地址过长';
  if (remark.length > ORDER_TEXT_LIMITS.remark) return '备注过长';
  return null;
}

/** The update of a paid coach booking: its place, contact, distance and remark, status 1. */
export function paidPlaceUpdate(
  id: Id,
  order: Partial<Order>,
  place: PlaceInfo,
  distance: string,
  remark: string,
): UpdateOrderBody {
  return {
    phone: place.phone,
    address: place.address,
    consignee: place.consignee,
    distance,
    remark,
    status: 1,
    id,
    longitudeStore: place.longitude,
    latitudeStore: place.latitude,
    longitude: order.longitude ?? '',
    latitude: order.latitude ?? '',
  };
}

/**
 * The halls of a booking: the coach's own, or, for a coach with none, the shops near the
 * customer; and the coach's position, which the travel distance is counted from.
 */
export function useServiceHalls() {
  const halls = ref<Hall[]>([]);
  const nearby = ref<NearbyShop[]>([]);
  /** The nearby search has answered. */
  const searched = ref(false);
  const coach = reactive<{ latitude: Coordinate; longitude: Coordinate }>({ latitude: '', longitude: '' });
  const hasHalls = computed(() => halls.value.length > 0);
  const rows = computed<(Hall | NearbyShop)[]>(() => (hasHalls.value ? halls.value : nearby.value));

  function loadCoachPosition(teachId: Id): Promise<void> {
    return getUserInfoAPI({ userId: teachId }).then((res) => {
      coach.latitude = res.data.latitude ?? '';
      coach.longitude = res.data.longitude ?? '';
    });
  }

  async function searchNearby(teachId: Id): Promise<void> {
    let position;
    try {
      position = await platform.location.getPosition();
    } catch {
      return; // no position: the sheet keeps its tip without rows
    }
    findAllStoreAPI({ latitude: position.latitude, longitude: position.longitude }).then((res) => {
      nearby.value = res.data;
      searched.value = true;
      void loadCoachPosition(teachId);
    });
  }

  function load(teachId: Id): void {
    const own = getApplyStoreAddres({ userId: teachId }).then((res) => {
      halls.value = res.data;
    });
    void Promise.all([own, loadCoachPosition(teachId)]).then(() => {
      if (!hasHalls.value) void searchNearby(teachId);
    });
  }

  return { halls, nearby, searched, coach, hasHalls, rows, load };
}
