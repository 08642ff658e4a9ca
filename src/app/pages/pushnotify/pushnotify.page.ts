import { Component } from '@angular/core';

@Component({
  selector: 'app-pushnotify',
  templateUrl: './pushnotify.page.html',
  styleUrls: ['./pushnotify.page.scss'],
  standalone: false,
})
export class PushnotifyPage {}
