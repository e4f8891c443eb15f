/*
 * The form object gathers what the pickers, the upload and an earlier application supply, and
 * submit sends it whole. Day ticks live outside the form until they are confirmed, and pictures
 * are held twice: as server paths in the form and as loadable addresses in the uploader's list. An
 * application that went through blocks further submissions while the page waits to be left.
 */
import { reactive, ref, shallowRef } from 'vue';
import { showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { UploaderFileListItem } from 'vant';
import { request, upload } from '@/api/request';
import type { StoreApplication } from '@/contract/catalog/store';
import { navigateBack, usePageLater } from '@/app/host';
import { imageUrl } from '@/app/utils/image';
import { platform } from '@/platform';
import { openhoursText, submitBlocker, tickedDays, weekFields, type ApplyFormValues, type WeekValue } from '../contract/storeApply';

export type ApplyNotice = { status: '0' | '-1'; note: string } | null;

/**
 * A type-only import, erased at compile time, so the area table is not loaded until openArea asks
 * for it.
 */
type AreaList = typeof import('@vant/area-data').areaList;

/**
 * A function rather than a constant, so each form gets its own images array.
 */
const emptyForm = (): ApplyFormValues => ({
  realname: '',
  phone: '',
  name: '',
  images: [],
  openhours: '',
  openweeks: '',
  weeks: '',
  area: '',
  area_id: '',
  address: '',
  latitude: undefined,
  longitude: undefined,
  agreement: false,
});

/** The store application form: the earlier application, the pickers, the upload and the submission. */
export function useStoreApply(opts: { validate: () => Promise<unknown> }) {
  const form = reactive<ApplyFormValues & { images_original: unknown }>({ ...emptyForm(), images_original: [] });
  const fileList = ref<UploaderFileListItem[]>([]);
  const notice = ref<ApplyNotice>(null);
  const ticked = ref<WeekValue[]>([]);
  /** The days last confirmed; a sheet closed without "确定" goes back to them. */
  let confirmedDays: WeekValue[] = [];
  const sheets = reactive({ time: false, days: false, area: false });
  // Shallow, because the area table is only replaced as a whole and needs no tracking inside.
  const areaList = shallowRef<AreaList | null>(null);
  const submitting = ref(false);
  const later = usePageLater();
  /** Set once an application went through; the page is left right after. */
  const sent = ref(false);

  async function loadEarlier(): Promise<void> {
    const res = await request('store.shopInfo');
    if (res.code !== 1 || !res.data) return;
    const a: StoreApplication = res.data;
    // Only these two statuses refill the form; with any other it stays blank and no notice is
    // shown.
    if (a.status !== '0' && a.status !== '-1') return;
    // Copies every field of the reply, so fields beyond the form's own also travel in the later
    // submission. The lines below then replace those that need another shape.
    Object.assign(form, a);
    ticked.value = tickedDays(a.openweeks);
    // A copy, so that the confirmed days do not share an array with the ticks.
    confirmedDays = [...ticked.value];
    form.weeks = weekFields(ticked.value).weeks;
    if (a.province_name) form.area = `${a.province_name}-${a.city_name}-${a.area_name}`;
    form.images = [...(a.images ?? [])];
    fileList.value = form.images.map((url) => ({ url: imageUrl(url), isImage: true }));
    form.agreement = false;
    notice.value = { status: a.status, note: a.status_msg };
  }

  function chooseTimes(values: string[]): void {
    sheets.time = false;
    // Anything but a start and an end leaves the opening hours unchanged, though the sheet has
    // already closed.
    if (values.length === 2) form.openhours = openhoursText(values[0], values[1]);
  }

  // Changes only the ticks; the form's week fields wait for confirmDays.
  function toggleDay(day: WeekValue): void {
    ticked.value = ticked.value.includes(day) ? ticked.value.filter((d) => d !== day) : [...ticked.value, day];
  }

  function confirmDays(): void {
    // Must be recorded before the sheet closes: daysClosed copies confirmedDays back, and would
    // otherwise undo the ticks just confirmed.
    confirmedDays = [...ticked.value];
    sheets.days = false;
    Object.assign(form, weekFields(ticked.value));
  }

  /** The days sheet went away (a tap outside, back): unconfirmed ticks are dropped. */
  function daysClosed(): void {
    ticked.value = [...confirmedDays];
  }

  async function openArea(): Promise<void> {
    // Loaded on the first opening and reused afterwards. The sheet opens only after the await, so
    // it has its data; if the import fails it stays closed.
    areaList.value ??= (await import('@vant/area-data')).areaList;
    sheets.area = true;
  }

  function chooseArea(options: ({ text?: string; value?: string | number } | undefined)[]): void {
    sheets.area = false;
    const picked = options.filter((o): o is { text: string; value: string } => !!o?.text && o.value !== undefined);
    // With fewer than three levels picked, the earlier area and its id both stay. Otherwise the
    // names are joined by "-", as loadEarlier does, and the id is that of the last level.
    if (picked.length < 3) return;
    form.area = picked.map((o) => o.text).join('-');
    form.area_id = String(picked[picked.length - 1].value);
  }

  async function pickAddress(): Promise<void> {
    if ((await platform.checkPermission('location')) !== 'granted') return;
    try {
      const place = await platform.pickPlace();
      // Address and name run together, cut to 100 characters. The coordinates are set with it, so
      // text and position come from the same place.
      form.address = `${place.address}${place.name}`.slice(0, 100);
      form.latitude = place.latitude;
      form.longitude = place.longitude;
    } catch {
      // a cancelled pick leaves the address as it was
    }
  }

  async function afterRead(item: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const entry = Array.isArray(item) ? item[0] : item;
    if (!entry?.file) return;
    entry.status = 'uploading';
    entry.message = '';
    // A failed call becomes null, which is told apart below: the entry is removed either way, but
    // only a server refusal shows a toast here.
    const res = await upload(entry.file, entry.file.name).catch(() => null);
    if (res?.code === 1 && res.data) {
      entry.status = 'done';
      entry.url = res.data.fullurl || imageUrl(res.data.url);
      // Replaces the list instead of adding to it, so after an upload the form holds just that
      // picture.
      form.images = [res.data.url];
      return;
    }
    fileList.value = fileList.value.filter((f) => f !== entry);
    if (res) showToast(res.msg || '上传失败');
  }

  function removePicture(_item: UploaderFileListItem, detail: { index: number }): void {
    form.images = form.images.filter((_, i) => i !== detail.index);
  }

  async function submit(): Promise<void> {
    if (submitting.value || sent.value) return;
    const blocker = submitBlocker(form);
    // Validation runs only for this blocker. Its rejection is swallowed so that the toast below
    // still appears.
    if (blocker === '请完善表单') await opts.validate().catch(() => undefined);
    if (blocker) {
      showToast(blocker);
      return;
    }
    submitting.value = true;
    // Entries that have no address are left out of fileImages.
    const payload = {
      ...form,
      fileImages: fileList.value.filter((f) => f.url).map((f) => ({ url: f.url })),
    };
    try {
      const res = await request('store.apply', payload, '提交中...');
      if (res.code === 1) {
        // Stays true after submitting is cleared, so a tap during the 1500 ms before leaving
        // cannot send a second application. A refusal or failure leaves it false and the member
        // can retry.
        sent.value = true;
        showSuccessToast({ message: res.msg || '提交成功', duration: 1500 });
        later(1500, navigateBack);
      } else {
        // the member fixes what the server names and sends again
        showToast(res.msg || '提交失败');
      }
    } catch {
      // the server call has told the member already
    } finally {
      submitting.value = false;
    }
  }

  return {
    form,
    fileList,
    notice,
    ticked,
    sheets,
    areaList,
    submitting,
    sent,
    loadEarlier,
    chooseTimes,
    toggleDay,
    confirmDays,
    daysClosed,
    openArea,
    chooseArea,
    pickAddress,
    afterRead,
    removePicture,
    submit,
  };
}
