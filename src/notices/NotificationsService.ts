import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import type { LocalStore } from '@/core/store/LocalStore';
import type { DeviceInfo } from '@/platform';

/** The phone's registration with the server for push notices. */
export class NotificationsService {
  constructor(private readonly deps: { api: Api; store: LocalStore; device: DeviceInfo }) {}

  /** Tells the server which push registration reaches this phone; the outcome is not read. */
  async registerDevice(pushToken: string): Promise<ApiReply> {
    const device = await this.deps.device.details();
    return this.deps.api(ENDPOINTS.registerDevice, {
      token: this.deps.store.get('wtoken'),
      body: {
        device_identifier: device.uuid,
        client_type: device.platform,
        version: device.osVersion,
        model: device.model,
        push_token: pushToken,
      },
    });
  }
}
