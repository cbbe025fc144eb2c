// The service's contact numbers, settings of the deployment: customer service (the user
// centre's call), complaints (the talent card's detail) and business cooperation (the card).
export interface ContactSettings {
  customerService: string;
  complaints: string;
  cooperation: string;
}

const text = (value: string | undefined, fallback: string) => (value?.trim() ? value.trim() : fallback);

/** `ZORVANE_SERVICE_PHONE`, `ZORVANE_COMPLAINT_PHONE`, `ZORVANE_COOP_PHONE`. */
export function contactSettings(env: NodeJS.ProcessEnv = process.env): ContactSettings {
  return {
    customerService: text(env.ZORVANE_SERVICE_PHONE, '400-800-6600'),
    complaints: text(env.ZORVANE_COMPLAINT_PHONE, '400-800-6601'),
    cooperation: text(env.ZORVANE_COOP_PHONE, '400-800-6602'),
  };
}

/** The contact list as the screens read it: the first element's `kefudianhua`, the third's `phone`. */
export function contactList(settings: ContactSettings) {
  return [
    { name: '客服电话', kefudianhua: settings.customerService, phone: settings.customerService },
    { name: '投诉电话', kefudianhua: settings.complaints, phone: settings.complaints },
    { name: '商务合作', kefudianhua: settings.cooperation, phone: settings.cooperation },
  ];
}
