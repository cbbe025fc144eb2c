// The real-name data: name, age, sex, identity card number, home address, emergency contact, both
// sides of the identity card, strengths and certificates, checked in order and saved whole.
import { reactive } from 'vue';
import type { UserRecord } from '@/domain/contract/users';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { oneAtATime, retrying, screenKit, settle, succeeded, type LoadStatus } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { addUploads, chooseAddress, DEFAULT_REGION, isIdCardText, joinAddress, pickImages, regionOf, uploadPrivatePhoto, type Region } from '@/core/profile';
import { StorageKeys } from '@/core/store';
import { splitList } from '@/domain/text';

export const GENDERS = ['男', '女'] as const;
export const CERTIFICATES_MAX = 9;

/** The inputs of the form, each a member of the record. */
export type UserDataField = 'name' | 'age' | 'idcardnumber' | 'SosPeople' | 'SosPeoplePhone' | 'goodpoint';

export interface UserDataState {
  UserInfo: UserRecord;
  status: LoadStatus;
  defaultRegion: Region;
  detailedAddress: string;
  gender: readonly string[];
  genderLableIndex: number;
  certificateImgData: string[];
  addresShow: boolean;
  type: string | undefined;
}

export type UserDataPage = PageController & {
  state: UserDataState;
  load(): Promise<void>;
  retry(): void;
  setField(field: UserDataField, value: string): void;
  setDetail(value: string): void;
  chooseSex(index: number): void;
  setRegion(region: Region): void;
  /** The map icon: the chosen place's address fills the boxes and the detail. */
  chooseMap(): Promise<void>;
  uploadIdCard(side: 'idcardz' | 'idcardf'): Promise<void>;
  addCertificates(): Promise<void>;
  removeCertificate(index: number): void;
  submit(): Promise<void>;
  skip(): void;
};

export function createPage(ctx: AppContext): UserDataPage {
  const { $Q, store } = ctx;
  const { call, go, refuse, finish } = screenKit(ctx);
  const state = reactive<UserDataState>({
    UserInfo: {},
    status: 'loading',
    defaultRegion: [...DEFAULT_REGION],
    detailedAddress: '',
    gender: GENDERS,
    genderLableIndex: 0,
    certificateImgData: [],
    addresShow: false,
    type: undefined,
  });

  const page: UserDataPage = {
    state,

    onLoad(query: PageQuery) {
      state.type = query.type;
      void page.load();
    },

    async load() {
      const answer = await call('getme');
      state.status = settle(state.status, answer, (user) => {
        state.UserInfo = { ...user };
        if (user.address) {
          const { region, detail } = regionOf(user.address);
          state.defaultRegion = region;
          state.detailedAddress = detail;
        }
        if (user.sex) state.genderLableIndex = user.sex === '男' ? 0 : 1;
        else state.UserInfo.sex = GENDERS[0];
        state.certificateImgData = splitList(user.zhengshu);
        return true;
      });
    },

    retry() {
      state.status = retrying(state.status);
      void page.load();
    },

    setField(field, value) {
      state.UserInfo[field] = value;
    },
    setDetail(value) {
      state.detailedAddress = value;
    },
    chooseSex(index) {
      state.genderLableIndex = index;
      state.UserInfo.sex = GENDERS[index] ?? GENDERS[0];
    },
    setRegion(region) {
      state.defaultRegion = region;
    },

    async chooseMap() {
      const chosen = await chooseAddress(ctx);
      if (!chosen) return;
      state.defaultRegion = chosen.region;
      state.detailedAddress = chosen.detail;
    },

    async uploadIdCard(side) {
      const [image] = await pickImages(ctx, 1);
      if (!image) return;
      const url = await uploadPrivatePhoto(ctx, image);
      if (url) state.UserInfo[side] = url;
    },

    async addCertificates() {
      $Q.requestAndroidPermission('android.permission.CAMERA');
      await addUploads(ctx, state.certificateImgData, CERTIFICATES_MAX, ['album', 'camera']);
    },

    removeCertificate(index) {
      state.certificateImgData.splice(index, 1);
    },

    submit: oneAtATime(async () => {
      const user = state.UserInfo;
      user.zhengshu = state.certificateImgData.join(',');
      user.address = joinAddress(state.defaultRegion, state.detailedAddress);
      const value = (field: keyof UserRecord) => String(user[field] ?? '').trim();
      if (value('name') === '') return refuse('请输入姓名');
      if (value('age') === '') return refuse('请输入年龄');
      if (value('address') === '') return refuse('请输入详细地址');
      if (value('idcardnumber') === '') return refuse('请输入身份证号');
      if (!isIdCardText(value('idcardnumber'))) return refuse('请输入正确的身份证号码');
      const answer = await call('updateziliao', { ...user } as Record<string, unknown>);
      if (answer && succeeded(answer)) store.set(StorageKeys.userInfo, answer.data);
      await finish(answer, {
        next: async () => {
          await page.load();
          await (state.type === '0' ? go.tab(PAGE.home) : go.back());
        },
      });
    }),

    skip: () => void go.tab(PAGE.home),
  };
  return page;
}
