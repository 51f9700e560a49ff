import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';

// The calendar rules are tested in the company's zone, whatever zone the machine is in.
process.env['TZ'] = 'Europe/Amsterdam';
registerLocaleData(localeNl, 'nl');
