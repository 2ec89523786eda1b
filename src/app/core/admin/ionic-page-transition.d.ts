// The module that holds Ionic's iOS page transition: the one Ionic itself fetches at a page
// change (see `page-transition.ts`). Its name is the Ionic build's own and changes with Ionic
// releases; the unit test of `page-transition.ts` fails when it no longer holds the transition.
declare module '@ionic/core/components/p-DiqHxuia.js' {
  import type { AnimationBuilder } from '@ionic/core/components';

  export const iosTransitionAnimation: AnimationBuilder;
}
