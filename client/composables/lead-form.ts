// The state and behaviour that the new-lead form and the lead edit form share:
// the 30 written fields, the option lists with their cascades (campus ->
// consultant -> staff WeChat, city -> area, channel -> sub-channel), the save
// with its checks, the phone check and one submit at a time.
import { computed, reactive, ref } from 'vue';
import { inScope } from '../utils/campus-scope';
import { selectAreas, selectCampuses, selectChannels, selectCities, selectStaff, selectSubChannels, staffWechat } from '../../api/system';
import { addLead, checkLeadPhone, editLead, LEAD_WRITE_KEYS, PHONE_CHECK_OK, type LeadRow, type LeadWriteFields } from '../../api/leads';
import { config } from '../config';
import { answered, call, latestOnly, replyMsg, succeeded } from '../utils/net';
import { looseEqNumber } from '../utils/loose';
import { toast } from '../platform/ui';
import { redirect } from '../platform/stack';
import { firstSaveProblem, jobLabel, newProfile, OFFICE_WORKER, OTHER_EFFECT, profileOfRow, type ProfileAnswers } from './lead-profile';

/** One entry of a picker: the record's id and the name it shows. */
export interface Choice {
  id: string;
  name: string;
}

/** The lead's own fields besides the profile answers, as texts. */
export interface LeadBase {
  campus: string;
  xs_guwen: string;
  CustomerName: string;
  CustomerPhone: string;
  CustomerWeChat: string;
  CustomerGender: string;
  city: string;
  area: string;
  addr: string;
  Birthday: string;
  PrimaryChannel: string;
  TwoLevelChannel: string;
  Remarks: string;
  ShopSituation: string;
  TimeOfAppointment: string;
  RevisitDays: string;
  isStoreVisit: string;
  TimeToShop: string;
  ClosingTime: string;
  tiyan_uid: string;
  work_wechat: string;
}

export type ListKey = 'campuses' | 'consultants' | 'teachers' | 'cities' | 'areas' | 'channels' | 'subChannels';

/** The 30 written fields in the order the server expects them; the list fields joined by ",". */
export function writtenFields(b: LeadBase, p: ProfileAnswers): LeadWriteFields {
  const values: LeadWriteFields = {
    ...b,
    'ProjectsOfInterest[]': p.ProjectsOfInterest.join(','),
    'ResultsAchieved[]': p.ResultsAchieved.join(','),
    ProfessionalBackground: p.ProfessionalBackground,
    ScheduleType: p.ScheduleType,
    OtherEffects: p.OtherEffects,
    OtherPlacesType: p.OtherPlacesType,
    ProfessionalBackgroundType: p.ProfessionalBackgroundType,
    OtherPlaces: p.OtherPlaces,
    AddContactInformationType: p.AddContactInformationType,
  };
  return Object.fromEntries(LEAD_WRITE_KEYS.map((k) => [k, values[k]])) as unknown as LeadWriteFields;
}

function emptyBase(): LeadBase {
  return {
    campus: '',
    xs_guwen: '',
    CustomerName: '',
    CustomerPhone: '',
    CustomerWeChat: '',
    CustomerGender: '2',
    city: '',
    area: '',
    addr: '',
    Birthday: '',
    PrimaryChannel: '',
    TwoLevelChannel: '',
    Remarks: '',
    ShopSituation: '1',
    TimeOfAppointment: '',
    RevisitDays: '',
    isStoreVisit: '1',
    TimeToShop: '',
    ClosingTime: '',
    tiyan_uid: '',
    work_wechat: '',
  };
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Rows of a lookup reply: a list, or a record keyed by position. */
export function replyRows(body: unknown): Record<string, unknown>[] {
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (Array.isArray(data)) return data.filter((r) => r && typeof r === 'object') as Record<string, unknown>[];
  if (data && typeof data === 'object') return Object.values(data).filter((r) => r && typeof r === 'object') as Record<string, unknown>[];
  return [];
}

function choices(body: unknown, nameKey: string): Choice[] {
  return replyRows(body).map((r) => ({ id: str(r.id), name: str(r[nameKey]) }));
}

export type LeadFormMode = 'add' | 'edit';

export function useLeadForm(mode: LeadFormMode) {
  const base = reactive<LeadBase>(emptyBase());
  const profile = reactive<ProfileAnswers>(newProfile());
  const names = reactive({ campus: '', consultant: '', teacher: '', city: '', area: '', channel: '', subChannel: '' });
  const lists = reactive<Record<ListKey, Choice[]>>({ campuses: [], consultants: [], teachers: [], cities: [], areas: [], channels: [], subChannels: [] });
  /** The lead being edited. */
  const leadId = ref('');
  /** One submit at a time: set from the first check until the page moves or the save fails. */
  const busy = ref(false);

  const showPlaceBox = computed(() => looseEqNumber(profile.OtherPlacesType, 2));
  const showEffectBox = computed(() => profile.ResultsAchieved.includes(OTHER_EFFECT));
  const showJobBox = computed(() => profile.ProfessionalBackgroundType === OFFICE_WORKER);
  const jobShown = computed(() => jobLabel(profile.ProfessionalBackgroundType));

  const consultantsReq = latestOnly();
  const areasReq = latestOnly();
  const subChannelsReq = latestOnly();
  const wechatReq = latestOnly();
  /** The WeChat id that the last consultant lookup filled in, to tell it from one typed by hand. */
  let filledWechat: string | null = null;

  async function lookup(key: ListKey, nameKey: string, promise: ReturnType<typeof call>, isLatest: () => boolean = () => true): Promise<boolean> {
    const got = await promise;
    if (!isLatest() || !got.ok) return false;
    lists[key] = choices(got.body, nameKey);
    return true;
  }

  /**
   * The stored city and area as the form shows them: their names once their
   * lists are in; a stored id that its loaded list does not hold is dropped,
   * so that a save sends what the form shows (empty when nothing is chosen).
   */
  function nameResidence(): void {
    if (base.city !== '' && names.city === '' && citiesLoaded) {
      const city = lists.cities.find((c) => c.id === base.city);
      if (city) names.city = city.name;
      else base.city = base.area = '';
    }
    if (base.area !== '' && names.area === '' && areasOf === base.city && base.city !== '') {
      const area = lists.areas.find((a) => a.id === base.area);
      if (area) names.area = area.name;
      else base.area = '';
    }
    if (base.city === '') base.area = '';
  }
  let citiesLoaded = false;
  /** The city whose areas `lists.areas` holds. */
  let areasOf = '';

  async function loadAreas(city: string): Promise<void> {
    lists.areas = [];
    areasOf = '';
    if (await lookup('areas', 'area', call(selectAreas, { id: city, page: 1, limit: 9999 }, { failToast: true }), areasReq.next())) areasOf = city;
  }

  /** The lookups sent on entry. */
  function loadLookups(): void {
    // A new lead goes to a campus of the user's scope: the picker lists only those.
    if (mode === 'add')
      void lookup('campuses', 'NameofCampus', call(selectCampuses, { page: 1, limit: 999 }, { failToast: true })).then((ok) => {
        if (ok) lists.campuses = inScope(lists.campuses, (c) => c.id);
      });
    void lookup('teachers', 'FullName', call(selectStaff, { page: 1, limit: 9999, role: '3,5,9' }, { failToast: true }));
    void lookup('cities', 'city', call(selectCities, { page: 1, limit: 9999 }, { failToast: true })).then((ok) => {
      citiesLoaded = ok;
      nameResidence();
    });
    // An edited lead's stored city brings its areas, so that its stored area shows by name.
    if (base.city !== '') void loadAreas(base.city).then(nameResidence);
    void lookup('channels', 'PrimaryChannel', call(selectChannels, {}, { failToast: true }));
  }

  function clearConsultant(): void {
    base.xs_guwen = '';
    names.consultant = '';
    if (filledWechat !== null && base.work_wechat === filledWechat) base.work_wechat = '';
    filledWechat = null;
  }

  async function chooseCampus(c: Choice): Promise<void> {
    if (mode === 'edit') return;
    base.campus = c.id;
    names.campus = c.name;
    lists.consultants = [];
    const isLatest = consultantsReq.next();
    const loaded = await lookup('consultants', 'FullName', call(selectStaff, { page: 1, limit: 9999, role: 5, campus: c.id }, { failToast: true }), isLatest);
    if (!isLatest()) return;
    // A consultant stays chosen only while they belong to the chosen campus.
    if (base.xs_guwen !== '' && (!loaded || !lists.consultants.some((k) => k.id === base.xs_guwen))) clearConsultant();
  }

  async function chooseConsultant(c: Choice): Promise<void> {
    if (mode === 'edit') return;
    base.xs_guwen = c.id;
    names.consultant = c.name;
    const isLatest = wechatReq.next();
    const got = await call(staffWechat, { uid: c.id });
    if (!isLatest() || !got.ok || base.xs_guwen !== c.id) return;
    const data = (got.body as { data?: unknown } | undefined)?.data;
    base.work_wechat = str(data);
    filledWechat = base.work_wechat;
  }

  function chooseTeacher(c: Choice): void {
    base.tiyan_uid = c.id;
    names.teacher = c.name;
  }

  async function chooseCity(c: Choice): Promise<void> {
    const changed = c.id !== base.city;
    base.city = c.id;
    names.city = c.name;
    if (changed) {
      base.area = '';
      names.area = '';
    }
    await loadAreas(c.id);
  }

  function chooseArea(c: Choice): void {
    base.area = c.id;
    names.area = c.name;
  }

  async function chooseChannel(c: Choice): Promise<void> {
    const changed = c.id !== base.PrimaryChannel;
    base.PrimaryChannel = c.id;
    names.channel = c.name;
    if (changed) {
      base.TwoLevelChannel = '';
      names.subChannel = '';
    }
    lists.subChannels = [];
    await lookup('subChannels', 'TwoLevelChannel', call(selectSubChannels, { page: 1, limit: 9999, id: c.id }, { failToast: true }), subChannelsReq.next());
  }

  function chooseSubChannel(c: Choice): void {
    base.TwoLevelChannel = c.id;
    names.subChannel = c.name;
  }

  function chooseJob(position: number): void {
    profile.ProfessionalBackgroundType = position + 1;
  }

  /** Presets of a new lead: a consultant of role 5 is preset with themselves. */
  function presetFor(user: { id?: unknown; role?: unknown; FullName?: unknown } | undefined): void {
    if (user && looseEqNumber(user.role, 5)) {
      base.xs_guwen = str(user.id);
      names.consultant = str(user.FullName);
    }
  }

  /** Fills the edit form from a lead row. */
  function fillFromRow(row: Record<string, unknown>): void {
    leadId.value = str(row.id);
    for (const key of Object.keys(base) as (keyof LeadBase)[]) base[key] = str(row[key]);
    Object.assign(profile, profileOfRow(row as Partial<LeadRow>));
    names.campus = str(row.campusName);
    names.consultant = str(row.FullName);
    names.teacher = str(row.tiyanlaoshi);
    names.channel = str(row.PrimaryChannelName);
    names.subChannel = str(row.TwoLevelChannelName);
  }

  /** Runs the checks, the phone check and the save; moves to the lead list 2000 ms after a success. */
  async function submit(): Promise<void> {
    if (busy.value) return;
    const problem = firstSaveProblem(base);
    if (problem) {
      toast(problem);
      return;
    }
    busy.value = true;
    let moved = false;
    try {
      const checkFields =
        mode === 'add'
          ? { PhoneNumber: base.CustomerPhone, customer_id: config.newLeadCheckCustomerId }
          : { PhoneNumber: base.CustomerPhone, customer_id: leadId.value, dqxq: base.campus };
      const check = await call(checkLeadPhone, checkFields, { failToast: true });
      if (!check.ok) return;
      if (!(answered(check) && looseEqNumber((check.body as { code?: unknown } | undefined)?.code, PHONE_CHECK_OK))) {
        toast(replyMsg(check) ?? '');
        return;
      }
      const fields = writtenFields(base, profile);
      const saved = mode === 'add' ? await call(addLead, fields, { failToast: true }) : await call(editLead, { ...fields, id: leadId.value }, { failToast: true });
      if (!saved.ok) return;
      toast(replyMsg(saved) ?? '');
      if (!succeeded(mode === 'add' ? addLead : editLead, saved)) return;
      moved = true;
      setTimeout(() => {
        redirect('pages/customer/list');
        busy.value = false;
      }, 2000);
    } finally {
      if (!moved) busy.value = false;
    }
  }

  return {
    mode,
    base,
    profile,
    names,
    lists,
    leadId,
    busy,
    showPlaceBox,
    showEffectBox,
    showJobBox,
    jobShown,
    loadLookups,
    presetFor,
    fillFromRow,
    chooseCampus,
    chooseConsultant,
    chooseTeacher,
    chooseCity,
    chooseArea,
    chooseChannel,
    chooseSubChannel,
    chooseJob,
    submit,
  };
}

export type LeadForm = ReturnType<typeof useLeadForm>;
