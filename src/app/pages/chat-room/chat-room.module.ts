/*
 * Puts ChatRoomPage at the empty child path, so the address comes from the route that loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { ChatRoomPage } from './chat-room.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: ChatRoomPage }])],
  declarations: [ChatRoomPage],
})
export class ChatRoomPageModule {}
