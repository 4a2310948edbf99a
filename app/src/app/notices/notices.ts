/** The start-up notice in offline mode: the cloud-offline icon, then the text. */
export const OFFLINE_MODE_NOTICE = { icon: 'cloud-offline', text: 'Offline mode' } as const;
