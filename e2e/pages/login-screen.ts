import type { Page } from '@playwright/test';
import { entry } from '../support/fixtures';

/** The login screen, for both roles. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.locator('page-home ion-title');
  readonly codeEntry = () => entry(this.page, 'Enter Conference Code');
  readonly companyEntry = () => entry(this.page, 'Enter Company Name');
  readonly passwordEntry = () => entry(this.page, 'Enter Unique Password');

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.title().waitFor();
  }

  /** A tap on the logo switches between the participant and the organiser form. */
  async toggleForm(): Promise<void> {
    await this.page.locator('page-home img.screen-logo').click();
  }

  async joinAsParticipant(code: string): Promise<void> {
    await this.codeEntry().fill(code);
    await this.tapLogin();
  }

  async loginAsOrganiser(code: string, company: string, password: string): Promise<void> {
    await this.toggleForm();
    await this.codeEntry().fill(code);
    await this.companyEntry().fill(company);
    await this.passwordEntry().fill(password);
    await this.tapLogin();
  }

  async tapLogin(): Promise<void> {
    await this.page.locator('page-home').getByRole('button', { name: 'Login' }).click();
  }

  async tapSignup(): Promise<void> {
    await this.page.locator('page-home').getByRole('button', { name: 'Signup' }).click();
  }

  async tapForwardArrow(): Promise<void> {
    await this.page.getByRole('button', { name: 'Register a conference' }).click();
  }

  errorLines() {
    return this.page.locator('page-home .error-line');
  }
}
