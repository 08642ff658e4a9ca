import { Component } from '@angular/core';

@Component({
  selector: 'app-uploadresult',
  templateUrl: './uploadresult.page.html',
  styleUrls: ['./uploadresult.page.scss'],
  standalone: false,
})
export class UploadresultPage {}
