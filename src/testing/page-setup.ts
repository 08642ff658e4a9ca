import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { vi } from 'vitest';
import { Fakes, platformFakes } from './fakes';

/**
 * Sets up a page test: the page modules with the platform fakes, a router and Ionic. Navigations are
 * recorded in `navigations` instead of being carried out.
 */
export function configurePage(imports: Type<unknown>[]): { fakes: Fakes; navigations: string[] } {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({ imports, providers: [...providers, provideRouter([]), provideIonicAngular()] });
  const navigations: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  return { fakes, navigations };
}

/**
 * Creates the page, lets it enter as Ionic does (`ionViewWillEnter`) and settles its first reads;
 * `settle` lets later answers arrive and draws them.
 */
export async function enterPage<P extends { ionViewWillEnter(): void }>(
  page: Type<P>,
): Promise<{ fixture: ComponentFixture<P>; el: HTMLElement; settle: () => Promise<void> }> {
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  await settle();
  return { fixture, el: fixture.nativeElement as HTMLElement, settle };
}
