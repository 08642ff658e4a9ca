import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { vi } from 'vitest';
import { Fakes, platformFakes } from '../../testing/fakes';

/** Sets up a page module with the platform fakes; navigations are recorded instead of performed. */
export function setUpPage(module: Type<unknown>): { fakes: Fakes; navigations: string[] } {
  const f = platformFakes();
  TestBed.configureTestingModule({
    imports: [module],
    providers: [...f.providers, provideRouter([]), provideIonicAngular()],
  });
  const navigations: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  return { fakes: f.fakes, navigations };
}

/** Lets pending promise callbacks of the fakes run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** The text of an element with runs of white space folded. */
export const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
