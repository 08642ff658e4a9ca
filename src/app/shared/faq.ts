/*
 * Holds the help questions with their step-by-step answers and turns the marked-up step texts into
 * runs that a screen can style. The list is built once, when the module loads: a question's number
 * comes from its place, and its steps go through `parts`. `faqNumber` checks a stored choice
 * against that finished list, so the numbers it accepts follow the list. Wallet and contact
 * details are filled into the texts from the organiser's record before the texts are split.
 */
import { ORGANISER } from '../../../domain/organiser';

/** A run of a step's text; `hl` marks the label of a control on another screen. */
export interface StepPart {
  /**
   * Never empty, and blanks next to a label are kept, so the runs can be joined without adding
   * spaces.
   */
  text: string;
  hl: boolean;
}

export interface Faq {
  /** 1 to 10: the row of the index and the answer section `FAQ__<n>`. */
  n: number;
  question: string;
  /**
   * One inner array per step, in reading order; it holds that step's runs from left to right.
   */
  steps: StepPart[][];
}

/**
 * Filled in before the steps are split, so a star in either value would act as a label marker.
 */
const wallet = `${ORGANISER.walletNumber} (${ORGANISER.walletHolder})`;

// Steps are written with *label* around the controls a player looks for on other screens.
const QUESTIONS: { question: string; steps: string[] }[] = [
  {
    question: 'How do I create an account?',
    steps: [
      'Install Brawlnest from the app store of your phone and open it.',
      'On the sign-in screen tap *Sign Up* next to "New user?".',
      'Fill in your e-mail address, your PUBG name, your phone number and a password, twice.',
      'Tap *Create Account*.',
      'On the home screen choose the game you want to play.',
    ],
  },
  {
    question: 'How do I join a match?',
    steps: [
      'Open the PUBG Mobile match list from the home screen and tap *Join* on the match you like.',
      'Read the match details and the terms, then tap *JOIN NOW* there.',
      'Fill in your e-mail address, your eSewa phone number and the in-game names of your players.',
      'Tap *Submit*: your registration is now queued.',
      `Pay the entry fee to our wallet ${wallet}.`,
      'Once we have checked your payment you get an e-mail: your registration is verified.',
      'The room id and password show under *Track my registration* on your profile.',
    ],
  },
  {
    question: 'How do I pay the entry fee?',
    steps: [
      `eSewa: send the entry fee to ${wallet}.`,
      `Khalti: send the entry fee to ${wallet}.`,
      'Write your in-game name in the remark of the payment so that we can find it.',
      'When we have checked the payment you get an e-mail saying your registration is verified.',
    ],
  },
  {
    question: 'How do I check the status of my registration?',
    steps: [
      'Open your *Profile* from the tab bar.',
      'Tap *Track my registration*.',
      'Each match has its own card; a green dot marks every step your registration has reached.',
    ],
  },
  {
    question: 'Where do I find the room id and password?',
    steps: [
      'The room id and password are given only after your registration is verified.',
      'Open your *Profile* from the tab bar.',
      'Tap *Track my registration*.',
      "Once we have sent them, they stand at the foot of the match's card.",
    ],
  },
  {
    question: 'How do I edit the names of my registered players?',
    steps: [
      'Open your *Profile* from the tab bar.',
      'Tap *Track my registration*.',
      "Change the players' names on the match's card.",
      'Tap *Save*.',
    ],
  },
  {
    question: 'How do I see the results?',
    steps: [
      'Tap *Results* in the tab bar.',
      'Type the match number.',
      'Tap the *search icon* to see the result table of that match.',
    ],
  },
  {
    question: 'How do I see who plays in a match?',
    steps: [
      'Tap *Results* in the tab bar.',
      'Type the match number and tap the *search icon*.',
      'The names of all participants of that match are listed.',
    ],
  },
  {
    question: 'How do I see the games I have played?',
    steps: [
      'Open your *Profile* from the tab bar.',
      'The *Games Played* box shows how many of your registrations were verified.',
      'Tap the box to see the list of your matches, and *RESULT* on one of them to see its result table.',
    ],
  },
  {
    question: 'How do I contact you?',
    steps: [
      'Questions about a payment, a match or your account? Write to us.',
      `Tap *Mail us* below: a mail to ${ORGANISER.faqContactEmail} opens.`,
      'Tell us your PUBG name and the match number, if it is about a match.',
    ],
  },
];

/**
 * Splitting at the stars leaves plain text at even places and labels at odd ones: "Tap *Save*."
 * gives "Tap ", "Save" and ".", and only place 1 is marked. Stars must come in pairs, since a
 * single one marks the rest of the step.
 */
function parts(step: string): StepPart[] {
  // Empty pieces are dropped last because the marking depends on their places: "*Save* now" splits
  // into "", "Save" and " now", and dropping "" first would mark " now" instead.
  return step
    .split('*')
    .map((text, i) => ({ text, hl: i % 2 === 1 }))
    .filter((p) => p.text !== '');
}

/**
 * Moving or inserting a question renumbers those after it, so a number stored earlier would then
 * open another answer.
 */
export const FAQS: readonly Faq[] = QUESTIONS.map((q, i) => ({ n: i + 1, question: q.question, steps: q.steps.map(parts) }));

/** The section to show for the stored `howto`: exactly "1" to "10", anything else shows none. */
export function faqNumber(howto: string | null | undefined): number | null {
  if (howto === null || howto === undefined) return null;
  // Compared as text: "3" finds question 3, while "03" and "3.0" find none, though both would
  // convert to 3.
  const found = FAQS.find((f) => String(f.n) === howto);
  return found ? found.n : null;
}
