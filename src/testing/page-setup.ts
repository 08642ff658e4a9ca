import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { vi } from 'vitest';
import { Fakes, platformFakes } from './fakes';

/** What a page test works with: the platform fakes and the navigations the page asked for. */
export interface PageTest {
  fakes: Fakes;
  /** The URLs passed to `Router.navigateByUrl`, in order; none of them is carried out. */
  navigations: string[];
}

/**
 * Sets up a page test: the page module(s) with the platform fakes, a router and Ionic. Navigations are
 * recorded in `navigations` instead of being carried out (a test that needs more of a navigation can
 * replace the implementation of the `navigateByUrl` spy).
 */
export function configurePage(imports: Type<unknown> | Type<unknown>[]): PageTest {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({
    imports: Array.isArray(imports) ? imports : [imports],
    providers: [...providers, provideRouter([]), provideIonicAngular()],
  });
  const navigations: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  return { fakes, navigations };
}

/** Lets pending answers of the fakes arrive: one turn of the timer queue. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The text of an element with runs of white space folded. */
export const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Creates the page, lets it enter as Ionic does (`ionViewWillEnter`) and settles its first reads;
 * the returned `settle` lets later answers arrive and draws them.
 */
export async function enterPage<P extends { ionViewWillEnter(): void }>(
  page: Type<P>,
): Promise<{ fixture: ComponentFixture<P>; el: HTMLElement; settle: () => Promise<void> }> {
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  const settleAndDraw = async () => {
    await settle();
    fixture.detectChanges();
  };
  await settleAndDraw();
  return { fixture, el: fixture.nativeElement as HTMLElement, settle: settleAndDraw };
}
