import { Injectable, inject } from '@angular/core';
import { StorageService } from './storage.service';
import type { UserCredentials } from './records';

@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly storage = inject(StorageService);

  /** The signed-in user from the stored sign-in; id 0, no name and Citas when none. */
  async getCredentialsFromAuthorizationData(): Promise<UserCredentials> {
    const record = await this.storage.loadAuthorization();
    if (!record) {
      return { id: 0, name: '', tipoAgenda: 0 };
    }
    return { id: record.userId as number, name: record.userName, tipoAgenda: record.tipoAgenda as number };
  }
}
