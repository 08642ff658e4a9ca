import { Component } from '@angular/core';

@Component({
  selector: 'app-sendroomidpass',
  templateUrl: './sendroomidpass.page.html',
  styleUrls: ['./sendroomidpass.page.scss'],
  standalone: false,
})
export class SendroomidpassPage {}
