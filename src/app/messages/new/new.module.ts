import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NewPage, NewPageImports } from './new.page';

@NgModule({
  declarations: [NewPage],
  imports: [RouterModule.forChild([{ path: '', component: NewPage }]), ...NewPageImports],
})
export class NewPageModule {}
