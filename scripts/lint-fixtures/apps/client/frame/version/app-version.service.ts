import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';

export const http = () => inject(HttpClient);
