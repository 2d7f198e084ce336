import { NgModule } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';
import { SkeletonChartComponent } from './skeleton-chart.component';
import { SkeletonHostComponent } from './skeleton-host.component';
import { SkeletonListItemComponent } from './skeleton-list-item.component';
import { SkeletonMetricTileComponent } from './skeleton-metric-tile.component';
import { SkeletonParagraphComponent } from './skeleton-paragraph.component';
import { SkeletonTableComponent } from './skeleton-table.component';

const SKELETONS = [
  SkeletonBoneComponent,
  SkeletonChartComponent,
  SkeletonListItemComponent,
  SkeletonMetricTileComponent,
  SkeletonTableComponent,
  SkeletonParagraphComponent,
  SkeletonHostComponent,
];

/** The loading placeholders, for pages to import together. */
@NgModule({ imports: SKELETONS, exports: SKELETONS })
export class SkeletonModule {}
