import { Component } from '@angular/core';

@Component({
  selector: 'app-adminqueued',
  templateUrl: './adminqueued.page.html',
  styleUrls: ['./adminqueued.page.scss'],
  standalone: false,
})
export class AdminqueuedPage {}
