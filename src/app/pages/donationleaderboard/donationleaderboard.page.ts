import { Component } from '@angular/core';

@Component({
  selector: 'app-donationleaderboard',
  templateUrl: './donationleaderboard.page.html',
  styleUrls: ['./donationleaderboard.page.scss'],
  standalone: false,
})
export class DonationleaderboardPage {}
