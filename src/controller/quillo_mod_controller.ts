import { configure, makeAutoObservable, observable } from 'mobx';
import type { QuilloDataModel } from '../model/quillo_data';

// Screens write the controller's values directly, outside actions.
configure({ enforceActions: 'never' });

/** The catalogue loaded so far and its paging position. */
export class QuilloModsController {
  // Records never change, so the list holds them by reference, not as deep observables.
  modsList = observable.array<QuilloDataModel>([], { deep: false });
  fromIndex = 0;
  hasMoreData = true;

  constructor() {
    makeAutoObservable(this, { modsList: false }, { autoBind: true });
  }
}
