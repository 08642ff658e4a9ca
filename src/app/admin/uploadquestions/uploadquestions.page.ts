import { Component } from '@angular/core';

@Component({
  selector: 'app-uploadquestions',
  templateUrl: './uploadquestions.page.html',
  styleUrls: ['./uploadquestions.page.scss'],
  standalone: false,
})
export class UploadquestionsPage {}
