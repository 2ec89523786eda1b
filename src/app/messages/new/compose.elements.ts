import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/**
 * The compose screen's Ionic fields are used as plain elements, bound by property and event:
 * their Angular wrappers would bring the form value accessors, and with them form code, into
 * the app's first script. Each is defined (with the elements it uses) once.
 */
export function defineComposeFields(): void {
  defineCheckbox();
  defineDatetime();
  defineInput();
  defineSelect();
  defineTextarea();
}
