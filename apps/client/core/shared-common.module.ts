import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

/** The framework's common directives and pipes, for feature pages. */
@NgModule({ imports: [CommonModule], exports: [CommonModule] })
export class SharedCommonModule {}
