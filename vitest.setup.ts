// Angular's @Injectable classes are compiled just in time under Vitest.
import '@angular/compiler';
