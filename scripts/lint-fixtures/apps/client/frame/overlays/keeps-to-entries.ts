import { provideHttpClient } from '@angular/common/http';
import { loadProjects } from '../../settings/pages';
import { ClaudeArtifactService } from '../desktop-events/claude-artifact.service';
import { NotFoundComponent } from '../../shared/not-found.component';

export const pieces = [provideHttpClient, loadProjects, ClaudeArtifactService, NotFoundComponent];
export const loadInsights = () => import('../../insights').then((m) => m.loadInsightsPage);
